import { engineJourneys } from './engines/journey'

// The purchase, the order list and the account screens, as every engine runs them (engines/journey.ts).
engineJourneys('webkit')
