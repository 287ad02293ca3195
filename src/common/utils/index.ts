// The app's shared validators, formatters, field cipher, login digest and sleep.
export * from './validators'
export * from './format'
export * from './cipher'
export * from './digest'
export * from './sleep'
export * from './platform'
