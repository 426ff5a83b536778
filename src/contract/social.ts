/** Records of the user's messages, favourites, footprints and referral team (schemas: records/social). */
export type { FavoriteEntry, FootprintDay, FootprintEntry, MessageDetail, MessageEntry, ReferralEntry, TeamEarnings, TeamMemberEntry, TeamSummary } from './records/social'
