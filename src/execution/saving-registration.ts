/** Registers the roles of saving and sending an execution, at each build of the application. */
export function registerSavingRoles(): void {
  // The save buttons and the date picker are added with the local save.
}
