#!/bin/sh
# Remakes portrait.mp4: 3 s of a 1080x1920 test pattern (9:16), H.264 main, faststart, no sound.
# Needs ffmpeg (Debian 12's 5.1 made the committed file). Run from anywhere.
set -eu
cd "$(dirname "$0")"
ffmpeg -y -f lavfi -i "testsrc=size=1080x1920:rate=10:duration=3" \
  -c:v libx264 -preset veryfast -profile:v main -pix_fmt yuv420p -b:v 300k -maxrate 300k -bufsize 600k \
  -g 10 -an -movflags +faststart \
  -map_metadata -1 -fflags +bitexact -flags:v +bitexact portrait.mp4
