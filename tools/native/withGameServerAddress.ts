import fs from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

import { isIpAddress, isLocalNetwork, isLoopback, type ServerAddress } from './gameServer';
import { LOCAL_NETWORK_PURPOSE } from './permissions';

// Release builds refuse clear text on both platforms. An http:// game server gets an exception
// for its host alone; an https:// one none. Debug builds keep clear text for the Metro server.

export const NETWORK_SECURITY_CONFIG = 'network_security_config';

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The release rule: no clear text, except to the game server's host when it is http://. */
export function releaseNetworkSecurityConfig(server: ServerAddress): string {
  const exception = server.clearText
    ? `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${escapeXml(server.host)}</domain>\n  </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Generated from app.config.ts: clear text only to the game server given as an http:// address. -->\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    exception +
    '</network-security-config>\n'
  );
}

/** Debug builds load the bundle from the Metro server over plain HTTP on the local network. */
export const DEBUG_NETWORK_SECURITY_CONFIG =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<!-- Generated from app.config.ts: debug builds reach the Metro server over plain HTTP. -->\n' +
  '<network-security-config>\n' +
  '  <base-config cleartextTrafficPermitted="true" />\n' +
  '</network-security-config>\n';

const withAndroidNetworkSecurity: ConfigPlugin<ServerAddress> = (config, server) => {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    delete application.$['android:usesCleartextTraffic'];
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const source = path.join(config.modRequest.platformProjectRoot, 'app', 'src');
      const write = (variant: string, text: string) => {
        const dir = path.join(source, variant, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), text);
      };
      write('main', releaseNetworkSecurityConfig(server));
      for (const variant of ['debug', 'debugOptimized']) write(variant, DEBUG_NETWORK_SECURITY_CONFIG);
      return config;
    },
  ]);
};

interface AppTransportSecurity {
  NSAllowsArbitraryLoads?: boolean;
  NSAllowsLocalNetworking?: boolean;
  NSExceptionDomains?: Record<string, Record<string, boolean>>;
}

// Local networking (and the prompt iOS shows before the first request on the local network) only
// for a game server there or on this machine; a server on the internet needs neither.
const withIosTransportSecurity: ConfigPlugin<ServerAddress> = (config, server) =>
  withInfoPlist(config, (config) => {
    const ats: AppTransportSecurity = { ...(config.modResults.NSAppTransportSecurity as AppTransportSecurity) };
    ats.NSAllowsArbitraryLoads = false;
    delete ats.NSExceptionDomains;
    const local = isLocalNetwork(server.host);
    if (local || isLoopback(server.host)) ats.NSAllowsLocalNetworking = true;
    else delete ats.NSAllowsLocalNetworking;
    // exception domains take host names only; an address on the local network falls under local networking
    if (server.clearText && !isIpAddress(server.host) && !local && !isLoopback(server.host)) {
      ats.NSExceptionDomains = {
        [server.host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      };
    }
    config.modResults.NSAppTransportSecurity = ats as typeof config.modResults.NSAppTransportSecurity;
    if (local) config.modResults.NSLocalNetworkUsageDescription = LOCAL_NETWORK_PURPOSE;
    else delete config.modResults.NSLocalNetworkUsageDescription;
    return config;
  });

export interface GameServerProps {
  server: ServerAddress;
  /** printed when the native projects are made (addressWarnings in gameServer.ts) */
  warnings: string[];
}

const printed = new Set<string>();

// once per run, whichever platform's projects are made first
const withWarnings: ConfigPlugin<string[]> = (config, warnings) => {
  for (const platform of ['android', 'ios'] as const)
    config = withDangerousMod(config, [
      platform,
      async (config) => {
        for (const warning of warnings) if (!printed.has(warning)) console.warn(`\u26a0 ${warning}`);
        for (const warning of warnings) printed.add(warning);
        return config;
      },
    ]);
  return config;
};

export const withGameServerAddress: ConfigPlugin<GameServerProps> = (config, { server, warnings }) =>
  withWarnings(withIosTransportSecurity(withAndroidNetworkSecurity(config, server), server), warnings);
