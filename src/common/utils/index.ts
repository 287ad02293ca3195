// The app's shared pure helpers: validators, formatters, field cipher, login digest, sleep.
export * from './validators'
export * from './format'
export * from './cipher'
export * from './digest'
export * from './sleep'
export * from './records'
