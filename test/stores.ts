import { writeJson } from '../src/formats/json';
import type { Link } from '../src/models/link_model';
import { LinkService } from '../src/services/link_service';
import { SettingsService } from '../src/services/settings_service';

import type { FakeValue } from './fake_preferences';
import { fakePreferences } from './fake_preferences';
import { whenLoaded } from './when_loaded';

/** A settings store over fresh fake preferences that hold `values`, with their backend. */
export async function settingsWith(values: Record<string, FakeValue> = {}) {
  const { preferences, backend } = await fakePreferences(values);
  const settings = new SettingsService({ preferences: async () => preferences });
  return { settings, backend };
}

/** A settings store over fresh fake preferences that hold `values`, once its load has ended. */
export async function loadedSettings(values: Record<string, FakeValue> = {}) {
  const { settings } = await settingsWith(values);
  await whenLoaded(settings);
  return settings;
}

/**
 * The two stores of the pages: the links over fresh fake preferences that hold `stored`, the
 * settings over others that hold `settingsValues`. `backend` is the links' one.
 */
export async function storesWith(
  stored: readonly Link[],
  settingsValues: Record<string, FakeValue> = {},
) {
  const linkPrefs = await fakePreferences({
    [LinkService.storageKey]: stored.map((link) => writeJson(link.toJson())),
  });
  const settingsPrefs = await fakePreferences(settingsValues);
  const linkService = new LinkService({ preferences: async () => linkPrefs.preferences });
  const settings = new SettingsService({ preferences: async () => settingsPrefs.preferences });
  return { linkService, settings, backend: linkPrefs.backend };
}
