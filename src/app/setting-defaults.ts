// Defaults of the build settings that the build itself also needs (the page's security policy names the tile host).

export const defaultTileUrlTemplate = "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png";
export const defaultTileSubdomains = "abc";
