// The mesh as the screens know it: node naming and aliases, the tree the home tab draws,
// the connected devices, and the block list. Pure: no Vue, no I/O; the records come parsed
// from the router (http/replies.ts).
export * from './naming'
export * from './graph'
export * from './stations'
export * from './blocked'
