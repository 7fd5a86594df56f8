// Screens name images by their asset names ("assets/images/weather_sun.png"), which are also what
// some helpers return. The bundled files are our own art and may be SVG, so an asset name is
// matched by its folder and base name, whatever the extension.
const images = import.meta.glob<string>("./images/*.{svg,png,gif,webp}", {
  eager: true,
  query: "?no-inline",
  import: "default",
});
const rings = import.meta.glob<string>("./rings/*.{mp3,ogg,wav}", {
  eager: true,
  query: "?no-inline",
  import: "default",
});

const byKey = new Map<string, string>();
for (const [file, url] of Object.entries({ ...images, ...rings })) {
  byKey.set(keyOf(file.replace(/^\.\//, "assets/")), url);
}

function keyOf(name: string): string {
  return name.replace(/^\/+/, "").replace(/\.[^./]+$/, "");
}

/** The bundled address of an asset name, or undefined when the app ships no such asset. */
export function assetUrl(name: string): string | undefined {
  return byKey.get(keyOf(name));
}
