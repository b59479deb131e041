#!/usr/bin/env bash
# Makes the app's sounds with sox: public/sounds/{order,call,payment}.wav and
# their "-short" versions, and the connection bar's lost.wav and back.wav. The
# files are committed, so neither the build nor CI needs sox; run this again
# only to change a sound.
#
#   order    a two-tone door chime (high, then low)
#   call     a small bell struck three times
#   payment  a quick rising "cha-ching"
#   lost     three low flat beeps, no bell in them: the connection is lost
#   back     two soft rising notes, short and quiet: it is back
#
# Output is repeatable: no dither, fixed random numbers.
set -euo pipefail
cd "$(dirname "$0")/.."

command -v sox >/dev/null || { echo "sox is needed (apt-get install sox)" >&2; exit 1; }

out=public/sounds
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

SOX=(sox -D -R)
FORMAT=(-r 22050 -c 1 -b 16)

# strike FILE FREQ SECONDS: a struck tone that dies away, with a bell-like
# overtone at 2.76 times the pitch and the octave underneath it.
strike() {
  local file=$1 freq=$2 len=$3
  "${SOX[@]}" -n "${FORMAT[@]}" "$work/f.wav" synth "$len" sine "$freq" fade l 0.004 "$len" "$len" gain -4
  "${SOX[@]}" -n "${FORMAT[@]}" "$work/o.wav" synth "$len" sine "$(awk "BEGIN { print $freq * 2.76 }")" fade l 0.002 "$len" "$len" gain -16
  "${SOX[@]}" -n "${FORMAT[@]}" "$work/h.wav" synth "$len" sine "$(awk "BEGIN { print $freq * 2 }")" fade l 0.003 "$len" "$len" gain -12
  "${SOX[@]}" -m "$work/f.wav" "$work/o.wav" "$work/h.wav" "$file"
}

# beep FILE FREQ SECONDS: a flat tone with soft edges, a warning rather than a bell.
beep() {
  local file=$1 freq=$2 len=$3
  "${SOX[@]}" -n "${FORMAT[@]}" "$file" synth "$len" triangle "$freq" fade h 0.015 "$len" 0.04 gain -6
}

# rest FILE SECONDS: silence between parts.
rest() {
  "${SOX[@]}" -n "${FORMAT[@]}" "$1" trim 0 "$2"
}

# join OUT PARTS...: the parts one after the other, normalised to -1 dBFS
# (LEVEL=-12 join … for a quiet sound).
join() {
  local target=$1
  shift
  "${SOX[@]}" "$@" "$work/joined.wav"
  "${SOX[@]}" "$work/joined.wav" "${FORMAT[@]}" "$target" gain -n "${LEVEL:--1}"
}

strike "$work/e5.wav" 659.25 0.65
strike "$work/c5.wav" 523.25 0.9
strike "$work/e5-short.wav" 659.25 0.35
join "$out/order.wav" "$work/e5.wav" "$work/c5.wav"
join "$out/order-short.wav" "$work/e5-short.wav"

strike "$work/bell.wav" 1046.5 0.22
strike "$work/bell-last.wav" 1046.5 0.6
join "$out/call.wav" "$work/bell.wav" "$work/bell.wav" "$work/bell-last.wav"
join "$out/call-short.wav" "$work/bell.wav"

strike "$work/b5.wav" 987.77 0.09
strike "$work/e6.wav" 1318.51 0.75
strike "$work/e6-short.wav" 1318.51 0.3
join "$out/payment.wav" "$work/b5.wav" "$work/e6.wav"
join "$out/payment-short.wav" "$work/b5.wav" "$work/e6-short.wav"

beep "$work/low.wav" 311.13 0.18
rest "$work/gap.wav" 0.1
LEVEL=-4 join "$out/lost.wav" "$work/low.wav" "$work/gap.wav" "$work/low.wav" "$work/gap.wav" "$work/low.wav"

strike "$work/g5-soft.wav" 783.99 0.18
strike "$work/c6-soft.wav" 1046.5 0.35
LEVEL=-12 join "$out/back.wav" "$work/g5-soft.wav" "$work/c6-soft.wav"

ls -l "$out"
