// The app-wide events and what each carries. Pickers hand their choice back to the screen
// below through them; the map is what lets the receiver trust the payload.

/** A device as the device picker hands it back. */
export interface PickedDevice {
  stationMac: string
  stationName: string
}

export interface AppEvents {
  /** The internet screen's connection type ("dhcp", "pppoe", "static", "bridge"). */
  saveProto: string
  /** The guest network's validity, in seconds (0: always). */
  saveLimit: number
  /** The devices of a parental rule group, in the order chosen. */
  saveMacs: PickedDevice[]
  /** Week days, 0 Sunday to 6 Saturday, in the order chosen. */
  saveRepeatDay: number[]
  /** URL keywords, in field order. */
  saveKeywords: string[]
}

export type AppEventName = keyof AppEvents
