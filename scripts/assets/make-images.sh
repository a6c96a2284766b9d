#!/usr/bin/env bash
# Regenerates the app's images and icons: SVG sources, then PNGs.
# Needs: node (with the project's packages installed), rsvg-convert (apt package
# librsvg2-bin) and optipng (apt package optipng).
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
cd "$root"

node --import tsx scripts/assets/make-svgs.ts

# Each image is rasterised at the size its SVG declares.
for name in Io1 brand sw pk bell; do
  rsvg-convert "public/assets/$name.svg" -o "public/assets/$name.png"
done

icons="scripts/assets/icons"
mkdir -p public/icons
rsvg-convert -w 192 -h 192 "$icons/icon.svg" -o public/icons/icon-192.png
rsvg-convert -w 512 -h 512 "$icons/icon.svg" -o public/icons/icon-512.png
rsvg-convert "$icons/icon-maskable.svg" -o public/icons/icon-maskable-512.png
rsvg-convert "$icons/apple-touch-icon.svg" -o public/icons/apple-touch-icon.png

optipng -quiet -o5 -strip all public/assets/*.png public/icons/*.png
