// Table types of the database. Each feature declares its own tables by merging into
// `Database` (module augmentation of './schema'), so the listing side and the account
// side stay in their own files.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
