import os from 'node:os';

// The addresses a phone on the same network reaches this machine by, for `npm start`'s banner.

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/** The machine's external IPv4 addresses, private (LAN) ranges first. */
export function lanAddresses(interfaces: Interfaces = os.networkInterfaces()): string[] {
  const found: string[] = [];
  for (const entries of Object.values(interfaces))
    for (const entry of entries ?? []) if (entry.family === 'IPv4' && !entry.internal) found.push(entry.address);
  const isPrivate = (address: string) => /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(address);
  return [...found.filter(isPrivate), ...found.filter((address) => !isPrivate(address))];
}

/** The lines telling how a phone build finds this server. */
export function phoneLines(port: number, addresses: string[]): string[] {
  if (!addresses.length) return ['No network address found: a phone cannot reach this machine.'];
  return [
    'On a phone (same network), build the app with:',
    ...addresses.map((address) => `  EXPO_PUBLIC_API_URL=http://${address}:${port}/api`),
  ];
}
