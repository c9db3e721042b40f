// The header's weather, from the home relay, for the owner's zip code when one is set.
// Straight from the client module: the folder's index brings the whole backup code.
import { relayRequest, RELAY_TIMEOUT_MS } from './relayClient';
import { SETTINGS, clearSetting, readSetting, writeSetting } from '../storage';

export const WEATHER_TIMEOUT_MS = RELAY_TIMEOUT_MS;

/** What the relay answers; `code` is a WorldWeatherOnline condition code. */
export interface WeatherAnswer {
  tempF: number;
  code: number;
}

export type WeatherIcon =
  'sun' | 'cloud-sun' | 'cloud' | 'cloud-rain' | 'cloud-snow' | 'cloud-lightning';

// Tested in this order; a code in none of them is clear, misty or foggy, and shows a sun.
const ICON_CODES: readonly [WeatherIcon, ReadonlySet<number>][] = [
  ['cloud-lightning', new Set([200, 386, 389, 392, 395])],
  [
    'cloud-snow',
    new Set([
      179, 182, 185, 227, 230, 281, 284, 311, 314, 317, 320, 323, 326, 329, 332, 335, 338, 350, 362,
      365, 368, 371, 374, 377,
    ]),
  ],
  ['cloud-rain', new Set([176, 263, 266, 293, 296, 299, 302, 305, 308, 353, 356, 359])],
  ['cloud', new Set([119, 122])],
  ['cloud-sun', new Set([116])],
];

export function weatherIconFor(code: number): WeatherIcon {
  for (const [icon, codes] of ICON_CODES) if (codes.has(code)) return icon;
  return 'sun';
}

export function getZipCode(): string {
  return readSetting(SETTINGS.zipCode) ?? '';
}

/** Stores the zip code trimmed; an empty one removes it. */
export function setZipCode(text: string): void {
  const zip = text.trim();
  if (zip === '') clearSetting(SETTINGS.zipCode);
  else writeSetting(SETTINGS.zipCode, zip);
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The relay's weather, or null for any failure; never fails itself. */
export async function fetchWeather(): Promise<WeatherAnswer | null> {
  try {
    const zip = getZipCode();
    const query = zip === '' ? '' : `?zip=${encodeURIComponent(zip)}`;
    // Through the relay client, so the relay's access token goes along when one is set.
    const answer = await relayRequest(`/api/orvel/weather${query}`, {
      timeoutMs: WEATHER_TIMEOUT_MS,
    });
    if (!answer?.ok) return null;
    const value = JSON.parse(answer.text) as { tempF?: unknown; code?: unknown } | null;
    // Anything else would show as "undefined°" in the header.
    if (!value || typeof value !== 'object' || !isNumber(value.tempF) || !isNumber(value.code)) {
      return null;
    }
    return { tempF: value.tempF, code: value.code };
  } catch {
    return null;
  }
}
