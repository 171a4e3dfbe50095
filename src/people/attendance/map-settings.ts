// Where map tiles and the map site live: deployment settings that the page
// frame writes as meta elements. By default the stand-in serves the tiles.

export interface MapSettings {
  tiles: string;
  site: string;
}

const defaults: MapSettings = { tiles: '/map-tiles/{z}/{x}/{y}.png', site: 'https://www.openstreetmap.org' };

function meta(name: string): string {
  return document.querySelector(`meta[name="${name}"]`)?.getAttribute('content')?.trim() ?? '';
}

export function mapSettings(): MapSettings {
  return { tiles: meta('keplo-map-tiles') || defaults.tiles, site: meta('keplo-map-site') || defaults.site };
}
