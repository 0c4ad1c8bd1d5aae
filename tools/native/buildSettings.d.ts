/** A build setting by name: the shell's value, else the one in Expo's production environment files. */
export function buildSettings(projectRoot: string): (name: string) => string | undefined;
