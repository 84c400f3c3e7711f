// The command line of tools/font/buildIconFont.ts, apart from the font libraries it loads.
export const iconFontCommand = {
  command: 'npx tsx tools/font/buildIconFont.ts',
  usage: `Usage: npx tsx tools/font/buildIconFont.ts [--out FILE]

Builds the icon font from the drawings in src/resources/icons/.

  --out FILE   write it to FILE (default src/resources/fonts/Tarvel.ttf)
  -h, --help   this text
`,
  options: { out: { type: 'string' } },
} as const;
