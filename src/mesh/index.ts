// The mesh as the screens know it: node naming and aliases, the tree the home tab draws,
// the connected devices, the block list and how good each link is. Pure: no Vue, no I/O;
// the records come parsed from the router (http/replies.ts).
export * from './naming'
export * from './graph'
export * from './stations'
export * from './blocked'
export * from './quality'
