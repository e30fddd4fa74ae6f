import settings from '../../app-settings.json';

/**
 * Settings of this build that the start page shares with the runtime: the builder's web host,
 * the native shell's local origins, the builder cloud's addresses and the project's identity.
 * The start page's inline scripts are rendered from the same file (scripts/render-index.mjs).
 */
export const AppSettings = settings;

/** The origin at which the native shell serves its own files (and its bridge script). */
export function nativeShellOrigin(apple: boolean): string {
  return apple ? settings.builder.nativeShellOrigin.apple : settings.builder.nativeShellOrigin.other;
}

const station = settings.station;

/**
 * The station's addresses: its sites, the donation link, the embedded player and the pictures.
 * Computed once at load from the settings alone and frozen, so that templates bind addresses
 * that no user input, stored value or server answer can reach.
 */
export const StationAddresses = Object.freeze({
  site: stationPage('/'),
  /** The site's address as the station writes it out in its texts. */
  siteName: new URL(station.site).host,
  sisterSite: new URL('/', station.sisterSite).href,
  donation: station.donationLink,
  communityEvents: stationPage('/community-events/'),
  advertisement: stationPage('/advertisement/'),
  player: new URL('/embeds/v1/player/' + encodeURIComponent(station.player.id) + '?s=md&m=dark&c=mp3', station.player.host).href,
  images: Object.freeze({
    logo: picture(station.images.logo),
    magazineCover: picture(station.images.magazineCover),
    advertisements: Object.freeze(station.images.advertisements.map(picture)),
    galaPoster: picture(station.images.galaPoster),
  }),
});

/**
 * A picture of the station: its address and its size in pixels, which the template gives the
 * image so that the layout keeps its place before the picture has loaded.
 */
export interface StationPicture {
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

function picture({ src, width, height }: StationPicture): StationPicture {
  return Object.freeze({ src, width, height });
}

function stationPage(path: string): string {
  return new URL(path, station.site).href;
}
