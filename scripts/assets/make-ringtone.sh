#!/usr/bin/env bash
# Makes the new-order ringtone: two bursts of an electronic ringer trill, then a
# pause, 2 s in all so it loops like a phone ringing, encoded twice: Opus for the browsers
# that play it, AAC for the others. Needs: sox and ffmpeg (apt packages sox, ffmpeg).
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
out="$root/public/assets/ringtone"
scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT

# No dither anywhere: the pauses stay true silence and every run gives the same file.
export SOX_OPTS="-D"
format=(-r 22050 -c 1 -b 16)
# 20 ms of each tone holds a whole number of periods, so the trill joins without clicks.
sox -n "${format[@]}" "$scratch/high.wav" synth 0.02 sine 1250
sox -n "${format[@]}" "$scratch/low.wav" synth 0.02 sine 1000
sox "$scratch/high.wav" "$scratch/low.wav" "$scratch/trill.wav"
# Ten trill cycles make a 0.4 s burst; short fades keep its edges soft.
sox "$scratch/trill.wav" "$scratch/burst.wav" repeat 9 fade t 0.01 0 0.01
sox -n "${format[@]}" "$scratch/short-pause.wav" trim 0 0.2
sox -n "${format[@]}" "$scratch/long-pause.wav" trim 0 1.0
sox "$scratch/burst.wav" "$scratch/short-pause.wav" "$scratch/burst.wav" "$scratch/long-pause.wav" \
  "${format[@]}" "$scratch/ringtone.wav" gain -n -1
# Bit-exact, so that every run gives the same files.
encode=(ffmpeg -nostdin -loglevel error -y -i "$scratch/ringtone.wav" -fflags +bitexact -flags:a +bitexact -map_metadata -1)
"${encode[@]}" -c:a libopus -b:a 32k "$out.oga"
"${encode[@]}" -c:a aac -b:a 48k "$out.aac"
