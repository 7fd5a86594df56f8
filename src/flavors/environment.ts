/**
 * Names the environments a build can have; production is the only one.
 */
export enum Environment {
  PRODUCTION = "PRODUCTION",
}
