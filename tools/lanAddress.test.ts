/*
 * Feeds a made-up interface list to lanAddresses and its result to phoneLines, so the outcome does
 * not depend on the machine running the test.
 */
import { lanAddresses, phoneLines } from './lanAddress';

describe("npm start's phone address", () => {
  it('lists external IPv4 addresses, the LAN ones first, and prints each as the setting a phone build takes', () => {
    // The loopback entry is dropped as internal and fe80::1 as IPv6. The public address is found
    // first, yet the 192.168 one must come out ahead of it.
    const addresses = lanAddresses({
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true, netmask: '', mac: '', cidr: null }],
      eth0: [
        { address: '203.0.113.7', family: 'IPv4', internal: false, netmask: '', mac: '', cidr: null },
        { address: 'fe80::1', family: 'IPv6', internal: false, netmask: '', mac: '', cidr: null, scopeid: 1 },
      ],
      wlan0: [{ address: '192.168.1.20', family: 'IPv4', internal: false, netmask: '', mac: '', cidr: null }],
    });
    expect(addresses).toEqual(['192.168.1.20', '203.0.113.7']);
    expect(phoneLines(3000, addresses)).toEqual([
      'On a phone (same network), build the app with:',
      '  EXPO_PUBLIC_API_URL=http://192.168.1.20:3000/api',
      '  EXPO_PUBLIC_API_URL=http://203.0.113.7:3000/api',
    ]);
    // With no addresses, one explanatory line replaces the heading.
    expect(phoneLines(3000, [])).toEqual(['No network address found: a phone cannot reach this machine.']);
  });
});
