import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

// Every iOS purpose string from one table, set after the library plugins, whose options would
// otherwise leave some out (`false` deletes a key) or put their English defaults in.

export const withPurposeStrings: ConfigPlugin<Readonly<Record<string, string>>> = (config, strings) =>
  withInfoPlist(config, (config) => {
    Object.assign(config.modResults, strings);
    return config;
  });
