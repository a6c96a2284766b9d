#!/usr/bin/env bash
# Copies the open fonts the app ships into public/assets/fonts/.
# Needs: npm (the @fontsource packages and @expo-google-fonts/noto-emoji are
# installed into a throw-away folder, never into the project), Debian's
# fonts-roboto-unhinted package for the
# receipt font, whose Apache-2.0 text comes from base-files, and Debian's
# fonts-noto-core package for the receipt's Arabic-script fallback font, and Debian's
# python3-fonttools and python3-brotli for the ASCII cuts of the UI fonts.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
out="$root/public/assets/fonts"
scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT

mkdir -p "$out"
(
  cd "$scratch"
  npm init -y >/dev/null
  npm install --no-audit --no-fund --ignore-scripts \
    @fontsource/inter@5.3.1 @fontsource/open-sans@5.3.0 @fontsource/lato@5.3.0 \
    @expo-google-fonts/noto-emoji@0.4.7 >/dev/null
)

copy_faces() {
  local package="$1" family="$2" licence="$3"
  shift 3
  local files="$scratch/node_modules/@fontsource/$package/files"
  for weight in "$@"; do
    for subset in latin latin-ext; do
      cp "$files/$family-$subset-$weight-normal.woff2" "$out/"
    done
  done
  cp "$scratch/node_modules/@fontsource/$package/LICENSE" "$out/$licence"
}

copy_faces inter inter OFL-Inter.txt 400 500 700 800
copy_faces open-sans open-sans OFL-OpenSans.txt 400 700
copy_faces lato lato OFL-Lato.txt 400 700

# Each latin face also as a cut of ASCII alone, with all its layout features: the screens' texts are
# mostly ASCII, and the browser fetches the larger latin face only for a text that needs it.
for latin in "$out"/*-latin-[0-9]*-normal.woff2; do
  /usr/bin/python3 -m fontTools.subset "$latin" --unicodes="U+0020-007E" --layout-features='*' \
    --flavor=woff2 --output-file="${latin/-latin-/-ascii-}"
done

# The receipt embeds this file as TrueType, so it must be the glyf-outline build.
roboto="$(dpkg -L fonts-roboto-unhinted | grep '/RobotoTTF/Roboto-Regular\.ttf$')"
cp "$roboto" "$out/Roboto-Regular.ttf"
{
  echo "Roboto-Regular.ttf: Copyright 2011 Google Inc. All Rights Reserved."
  echo "Taken from Debian's fonts-roboto-unhinted package (upstream: github.com/google/roboto),"
  echo "licensed under the Apache License, Version 2.0, whose full text follows."
  echo
  cat "$(dpkg -L base-files | grep '/common-licenses/Apache-2\.0$')"
} >"$out/LICENSE-Roboto.txt"

# The receipt's fallback for Urdu and Arabic: a static TrueType Noto Naskh Arabic, with the OFL text
# of the package's copyright file.
naskh="$(dpkg -L fonts-noto-core | grep '/NotoNaskhArabic-Regular\.ttf$')"
cp "$naskh" "$out/NotoNaskhArabic-Regular.ttf"
{
  echo "NotoNaskhArabic-Regular.ttf (version 2.004): Copyright 2019-2020 Google LLC. All Rights Reserved."
  echo "Taken from Debian's fonts-noto-core package (upstream: github.com/googlefonts/noto-fonts),"
  echo "licensed under the SIL Open Font License, Version 1.1, whose full text follows."
  echo
  awk '/^License: OFL-1.1$/ { n++; next } n == 3 && /^License:/ { exit } n == 3 { print }' \
    /usr/share/doc/fonts-noto-core/copyright | sed -e 's/^ //' -e 's/^\.$//'
} >"$out/OFL-NotoNaskhArabic.txt"

# The receipt's fallback for emoji and the symbols among them: the static TrueType Noto Emoji (monochrome;
# Debian's fonts-noto-color-emoji is a colour bitmap font, which a receipt printer cannot use).
emoji="$scratch/node_modules/@expo-google-fonts/noto-emoji"
cp "$emoji/400Regular/NotoEmoji_400Regular.ttf" "$out/NotoEmoji-Regular.ttf"
{
  echo "NotoEmoji-Regular.ttf (version 3.006): Copyright 2013-2026 Google LLC."
  echo "Taken from the npm package @expo-google-fonts/noto-emoji 0.4.7 (400Regular/NotoEmoji_400Regular.ttf;"
  echo "upstream: github.com/googlefonts/noto-emoji), licensed under the SIL Open Font License, Version 1.1,"
  echo "whose full text follows."
  echo
  cat "$emoji/LICENSE_FONT"
} >"$out/OFL-NotoEmoji.txt"

# pdf.js draws the receipt's standard Helvetica Bold with this face; it ships in the project's own
# pdfjs-dist (npm ci first).
cp "$root/node_modules/pdfjs-dist/standard_fonts/LiberationSans-Bold.ttf" "$out/"
cp "$root/node_modules/pdfjs-dist/standard_fonts/LICENSE_LIBERATION" "$out/OFL-Liberation.txt"
