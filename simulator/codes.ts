// Result codes with which the simulated router refuses a call. The app treats every
// non-zero code alike (it shows the code in its error banner), so these live here and not
// in the shared protocol vocabulary.
export const SimCode = {
  /** The request body is not a JSON array of method calls. */
  BadRequest: 10000,
  /** A parameter is missing, of the wrong type or out of range. */
  InvalidParams: 10001,
  /** The call names a node, group or SSID that the router does not have. */
  NotFound: 10002,
  /** The router has no such method. */
  UnknownMethod: 10003,
  /** The node is not in a state that allows this (e.g. install before download). */
  Busy: 10004,
  /** A table of the router is full. */
  LimitReached: 10005,
  /** There is no newer firmware for the node. */
  NoNewFirmware: 10006,
  /** The old administrator password given with a password change is wrong. */
  WrongOldPassword: 21606,
} as const

/** Failure codes that firmware status records carry in `failCode`. */
export const FirmwareFailCode = {
  CheckFailed: 30001,
  DownloadFailed: 30002,
  ValidationFailed: 30003,
  InstallFailed: 30004,
} as const
