/**
 * The Kysely database type. Each area declares its own tables by merging into this interface
 * (`declare module '../db/types.js' { interface Database { ... } }`) next to its repository, so
 * areas never edit one shared list.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
