#!/bin/sh
# Remakes the small media set the end-to-end tests play (site/media/test/<name>/, served under
# /media/test/). Each is 4 s of a 160x90 test pattern at 15 fps with a 440 Hz sine, H.264 + mono AAC
# unless named otherwise. Run from anywhere: sh site/media/test/make.sh
set -eu
cd "$(dirname "$0")"
SRC="-f lavfi -i testsrc=size=160x90:rate=15:duration=4 -f lavfi -i sine=frequency=440:sample_rate=22050:duration=4"
H264="-c:v libx264 -preset veryfast -profile:v baseline -pix_fmt yuv420p -crf 35 -g 15 -keyint_min 15 -sc_threshold 0"
AAC="-c:a aac -b:a 24k -ac 1"
EXACT="-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact"
HLS="-f hls -hls_time 1 -hls_playlist_type vod"

rm -rf fmp4 master aes missing hevc
mkdir -p fmp4 master aes missing hevc

# fMP4 HLS: an init segment and four 1 s .m4s segments
ffmpeg -y -loglevel error $SRC $H264 $AAC $EXACT $HLS -hls_segment_type fmp4 \
  -hls_fmp4_init_filename init.mp4 -hls_segment_filename fmp4/seg%d.m4s fmp4/index.m3u8

# a master playlist with two renditions (160x90 and 320x180), TS segments
ffmpeg -y -loglevel error $SRC -map 0:v -map 1:a -map 0:v -map 1:a $H264 $AAC $EXACT \
  -s:v:0 160x90 -b:v:0 60k -s:v:1 320x180 -b:v:1 120k \
  $HLS -var_stream_map "v:0,a:0 v:1,a:1" -master_pl_name master.m3u8 \
  -hls_segment_filename "master/v%v/seg%d.ts" "master/v%v/index.m3u8"

# AES-128 HLS: the key is a fixed test key, fetched as "key.bin" next to the playlist
printf '\000\001\002\003\004\005\006\007\010\011\012\013\014\015\016\017' > aes/key.bin
printf 'key.bin\naes/key.bin\n000102030405060708090a0b0c0d0e0f\n' > aes.keyinfo
ffmpeg -y -loglevel error $SRC $H264 $AAC $EXACT $HLS -hls_key_info_file aes.keyinfo \
  -hls_segment_filename aes/seg%d.ts aes/index.m3u8
rm aes.keyinfo

# HLS whose third segment (2 s to 3 s) is missing: the playlist names it, the site answers 404
ffmpeg -y -loglevel error $SRC $H264 $AAC $EXACT $HLS \
  -hls_segment_filename missing/seg%d.ts missing/index.m3u8
rm missing/seg2.ts

# HEVC in MP4 (with AAC sound): a video track a phone without an HEVC decoder cannot show
ffmpeg -y -loglevel error $SRC -c:v libx265 -preset veryfast -crf 35 -pix_fmt yuv420p -tag:v hvc1 \
  -x265-params log-level=error $AAC $EXACT -movflags +faststart hevc/hevc.mp4
