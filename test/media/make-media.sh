#!/bin/sh
# Makes the test and demonstration media with Debian's ffmpeg: a 10 s test picture with a tone per
# language (440 Hz "por", 660 Hz "eng"), H.264 + AAC throughout so Chromium decodes all of it.
#   hls/master.m3u8   two video renditions (426x240, 640x360) and two audio renditions, 2 s segments,
#                     and the hand-written WebVTT rendition of hls/subs-por/ (kept, not made here)
#   clip.ts           the same content as one MPEG-TS file (640x360, both audio tracks)
#   clip.mp4          the same content as MP4 (faststart, both audio tracks)
# The outputs are committed; CI never runs this script.
set -eu
cd "$(dirname "$0")"
DUR=10
SOURCES="-f lavfi -i testsrc2=size=640x360:rate=25:duration=$DUR
 -f lavfi -i sine=frequency=440:sample_rate=48000:duration=$DUR
 -f lavfi -i sine=frequency=660:sample_rate=48000:duration=$DUR"
# A key frame every 2 s, so every segment starts with one.
VIDEO="-c:v libx264 -preset veryfast -profile:v main -pix_fmt yuv420p -g 50 -keyint_min 50 -sc_threshold 0"
AUDIO="-c:a aac -b:a 48k -ac 2"
FF="ffmpeg -y -hide_banner -loglevel error"

rm -rf hls/video-* hls/audio-* hls/master.m3u8 clip.ts clip.mp4
mkdir -p hls

# shellcheck disable=SC2086
$FF $SOURCES \
  -filter_complex "[0:v]split=2[big][src];[src]scale=426:240[small]" \
  -map "[small]" -map "[big]" -map 1:a -map 2:a \
  $VIDEO -b:v:0 180k -maxrate:v:0 200k -bufsize:v:0 400k -b:v:1 350k -maxrate:v:1 400k -bufsize:v:1 800k \
  $AUDIO -metadata:s:a:0 language=por -metadata:s:a:1 language=eng \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_flags independent_segments \
  -hls_segment_filename "hls/%v/seg-%03d.ts" -master_pl_name master.m3u8 \
  -var_stream_map "v:0,agroup:aud,name:video-240 v:1,agroup:aud,name:video-360 a:0,agroup:aud,language:por,name:audio-por,default:yes a:1,agroup:aud,language:eng,name:audio-eng" \
  "hls/%v/index.m3u8"
# ffmpeg numbers the audio renditions; give them the names a player shows.
sed -i -e '/LANGUAGE="por"/s/NAME="[^"]*"/NAME="Português"/' -e '/LANGUAGE="eng"/s/NAME="[^"]*"/NAME="English"/' hls/master.m3u8
# The subtitle rendition beside them, off unless chosen.
sed -i -e '/URI="audio-eng\/index.m3u8"/a #EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="group_sub",NAME="Português (CC)",DEFAULT=NO,AUTOSELECT=NO,LANGUAGE="por",URI="subs-por/index.m3u8"' \
  -e 's/AUDIO="group_aud"$/AUDIO="group_aud",SUBTITLES="group_sub"/' hls/master.m3u8

# shellcheck disable=SC2086
$FF $SOURCES -map 0:v -map 1:a -map 2:a $VIDEO -b:v 350k -maxrate 400k -bufsize 800k \
  $AUDIO -metadata:s:a:0 language=por -metadata:s:a:1 language=eng -f mpegts clip.ts

# shellcheck disable=SC2086
$FF $SOURCES -map 0:v -map 1:a -map 2:a $VIDEO -b:v 350k -maxrate 400k -bufsize 800k \
  $AUDIO -metadata:s:a:0 language=por -metadata:s:a:1 language=eng -disposition:a:1 0 -movflags +faststart clip.mp4

du -sh hls clip.ts clip.mp4
