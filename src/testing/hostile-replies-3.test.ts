import { defineHostileTests } from './hostile-replies'

// Every route of the route table against generated replies; the routes are spread over four files
// so that they run side by side (see hostile-replies.ts).
defineHostileTests(2, 4)
