#!/usr/bin/env bash
# Synthesises the interface sounds and the background video. Needs sox and ffmpeg (Debian
# packages); the results are committed, so neither is needed to build or run the app.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
sounds="$root/app/public/assets/audio/interface"
video="$root/app/public/assets/video"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$sounds" "$video"

# Adding a value: two soft rising sine blips.
sox -n -r 44100 -c 1 "$work/a.wav" synth 0.09 sine 660 fade q 0.005 0.09 0.06
sox -n -r 44100 -c 1 "$work/b.wav" synth 0.16 sine 990 fade q 0.005 0.16 0.12
sox "$work/a.wav" "$work/b.wav" "$work/add_value.wav" gain -n -3
ffmpeg -loglevel error -y -i "$work/add_value.wav" -codec:a libmp3lame -b:a 64k -ac 1 "$sounds/add_value.mp3"

# Pressing a tile: a short glassy "tink" of two inharmonic partials over a breath of noise.
sox -n -r 44100 -c 1 "$work/t1.wav" synth 0.32 sine 2637 fade q 0.002 0.32 0.3
sox -n -r 44100 -c 1 "$work/t2.wav" synth 0.32 sine 3951 fade q 0.002 0.32 0.3 gain -8
sox -n -r 44100 -c 1 "$work/t3.wav" synth 0.05 whitenoise vol 0.5 highpass 5000 fade q 0.001 0.05 0.045 gain -14
sox -m "$work/t1.wav" "$work/t2.wav" "$work/t3.wav" "$work/tile.wav" pad 0 0.02 gain -n -4
ffmpeg -loglevel error -y -i "$work/tile.wav" -codec:a libmp3lame -b:a 64k -ac 1 "$sounds/tile_press_e6b2a0df.mp3"

# A section opening: a brief shatter of bright noise with a few glass partials.
sox -n -r 22050 -c 1 "$work/s1.wav" synth 0.55 whitenoise vol 0.5 highpass 2500 fade q 0.002 0.55 0.5 tremolo 37 60
sox -n -r 22050 -c 1 "$work/s2.wav" synth 0.45 sine 3100 fade q 0.001 0.45 0.43 gain -10
sox -n -r 22050 -c 1 "$work/s3.wav" synth 0.35 sine 4700 fade q 0.001 0.35 0.33 gain -12
sox -m "$work/s1.wav" "$work/s2.wav" "$work/s3.wav" -b 16 "$sounds/glass_break.wav" gain -n -4

# The SOS alarm: a two-tone siren of exactly one second, so that it loops without a seam.
sox -n -r 22050 -c 1 "$work/h.wav" synth 0.5 square 960 lowpass 3500 fade q 0.004 0.5 0.004
sox -n -r 22050 -c 1 "$work/l.wav" synth 0.5 square 770 lowpass 3500 fade q 0.004 0.5 0.004
sox "$work/h.wav" "$work/l.wav" -b 16 "$sounds/sos_alert.wav" gain -n -2

# Background: slow, dark drifting glows; every motion has the 8 s period of the clip, so it loops.
ffmpeg -loglevel error -y -f lavfi -i "color=c=black:s=360x640:r=24:d=8,format=rgb24,geq=\
r='8+38*exp(-(pow(X-W*(0.30+0.18*sin(2*PI*T/8)),2)+pow(Y-H*(0.28+0.10*cos(2*PI*T/8)),2))/(2*pow(W*0.34,2)))+34*exp(-(pow(X-W*(0.72+0.14*cos(2*PI*T/8)),2)+pow(Y-H*(0.70+0.12*sin(2*PI*T/4)),2))/(2*pow(W*0.30,2)))':\
g='12+26*exp(-(pow(X-W*(0.30+0.18*sin(2*PI*T/8)),2)+pow(Y-H*(0.28+0.10*cos(2*PI*T/8)),2))/(2*pow(W*0.34,2)))+8*exp(-(pow(X-W*(0.72+0.14*cos(2*PI*T/8)),2)+pow(Y-H*(0.70+0.12*sin(2*PI*T/4)),2))/(2*pow(W*0.30,2)))+22*exp(-(pow(X-W*(0.55-0.2*sin(2*PI*T/8)),2)+pow(Y-H*(0.48+0.16*sin(2*PI*T/8+1)),2))/(2*pow(W*0.22,2)))':\
b='26+70*exp(-(pow(X-W*(0.30+0.18*sin(2*PI*T/8)),2)+pow(Y-H*(0.28+0.10*cos(2*PI*T/8)),2))/(2*pow(W*0.34,2)))+58*exp(-(pow(X-W*(0.72+0.14*cos(2*PI*T/8)),2)+pow(Y-H*(0.70+0.12*sin(2*PI*T/4)),2))/(2*pow(W*0.30,2)))+30*exp(-(pow(X-W*(0.55-0.2*sin(2*PI*T/8)),2)+pow(Y-H*(0.48+0.16*sin(2*PI*T/8+1)),2))/(2*pow(W*0.22,2)))'" \
  -an -c:v libx264 -preset slow -crf 30 -pix_fmt yuv420p -profile:v main -movflags +faststart "$video/app-background.mp4"

ls -l "$sounds" "$video"
