/** The current user as the backend returns it (schema: records/user). */
export type { UserInfo } from './records/user'
