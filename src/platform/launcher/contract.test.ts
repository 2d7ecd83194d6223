// The launcher as the app sees it, from the fake and from the native implementation over React
// Native's Linking: a refused address answers false and never throws.
import { Linking } from 'react-native';

import { FakeUrlLauncher } from './fake';
import { launcher } from './index.native';
import type { UrlLauncherService } from './types';

const URL_OK = 'https://cartovia.example/a';
const URL_REFUSED = 'market://details?id=x';

interface Driver {
  service: UrlLauncherService;
  /** The system has nothing to open this address with. */
  refuse(url: string): void;
  /** The system refuses every launch (openURL rejects). */
  refuseAll(): void;
}

function fakeDriver(): Driver {
  const fake = new FakeUrlLauncher();
  return {
    service: fake,
    refuse: (url) => fake.unsupported.add(url),
    refuseAll: () => {
      fake.launchError = new Error('No Activity found to handle Intent');
    },
  };
}

function nativeDriver(): Driver {
  const refused = new Set<string>();
  let all = false;
  jest.spyOn(Linking, 'canOpenURL').mockImplementation(async (url) => !refused.has(url));
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
    if (all || refused.has(url)) throw new Error('No Activity found to handle Intent');
  });
  return {
    service: launcher,
    refuse: (url) => refused.add(url),
    refuseAll: () => {
      all = true;
    },
  };
}

describe.each([
  ['the fake', fakeDriver],
  ['the native implementation', nativeDriver],
])('%s', (_name, make) => {
  test('answers whether an address can be opened, and opens it', async () => {
    const d = make();
    d.refuse(URL_REFUSED);
    await expect(d.service.canLaunch(URL_OK)).resolves.toBe(true);
    await expect(d.service.canLaunch(URL_REFUSED)).resolves.toBe(false);
    await expect(d.service.launch(URL_OK, { mode: 'externalApplication' })).resolves.toBe(true);
    await expect(d.service.launch(URL_REFUSED, { mode: 'externalApplication' })).resolves.toBe(
      false,
    );
  });

  test('a launch the system refuses answers false instead of failing', async () => {
    const d = make();
    d.refuseAll();
    await expect(d.service.launch(URL_OK, { mode: 'platformDefault' })).resolves.toBe(false);
  });
});
