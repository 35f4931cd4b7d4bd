#!/bin/sh
# Makes the demonstration media with Debian's ffmpeg: three original 24 s clips, each a moving
# test picture with its own tone, H.264 + AAC so every browser engine decodes them. For media n:
#   n.png              the artwork (one frame of the clip)
#   n.mp4              the clip as MP4 (faststart), what films, episodes and "auto" channels play
#   n.ts               the clip as one MPEG-TS file, what channels play in the "ts" form
#   hls/n/index.m3u8   the same MPEG-TS file as 2 s HLS segments (byte ranges of ../../n.ts)
# The outputs are committed; nothing runs this script at build or test time.
set -eu
cd "$(dirname "$0")"
DUR=24
FF="ffmpeg -y -hide_banner -loglevel error"
# A key frame every 2 s, so every HLS segment starts with one.
VIDEO="-c:v libx264 -preset veryslow -profile:v main -pix_fmt yuv420p -r 25 -g 50 -keyint_min 50 -sc_threshold 0 -crf 32 -maxrate 300k -bufsize 600k"
AUDIO="-c:a aac -b:a 32k -ac 1 -ar 44100"

# media 1 "Movimento e cores", 2 "Geometria em movimento", 3 "Laboratório de imagem"
picture() {
  case "$1" in
    1) echo "testsrc2=size=320x180:rate=25:duration=$DUR" ;;
    2) echo "color=c=0x1f3a5f:size=320x180:rate=25:duration=$DUR,drawbox=x='mod(t*90,380)-60':y=40:w=60:h=60:color=0xf2b134:t=fill,drawbox=x=130:y='mod(t*50,240)-60':w=50:h=50:color=0xe4572e:t=fill,drawgrid=w=40:h=40:t=1:c=0xffffff@0.2" ;;
    3) echo "testsrc=size=320x180:rate=25:duration=$DUR" ;;
  esac
}
tone() { echo "sine=frequency=$((330 + 110 * $1)):sample_rate=44100:duration=$DUR"; }

rm -rf hls 1.* 2.* 3.*
for n in 1 2 3; do
  # shellcheck disable=SC2086
  $FF -f lavfi -i "$(picture $n)" -f lavfi -i "$(tone $n)" -t $DUR -map 0:v -map 1:a $VIDEO $AUDIO \
    -movflags +faststart "$n.mp4"
  $FF -i "$n.mp4" -ss 2 -frames:v 1 "$n.png"
  mkdir -p "hls/$n"
  # One TS file cut into byte-range segments: the HLS and the "ts" form share their bytes.
  $FF -i "$n.mp4" -map 0 -c copy -f hls -hls_time 2 -hls_playlist_type vod -hls_flags single_file+independent_segments \
    "hls/$n/index.m3u8"
  mv "hls/$n/index.ts" "$n.ts"
  sed -i "s#^index\.ts\$#../../$n.ts#" "hls/$n/index.m3u8"
done
du -ch ./*.mp4 ./*.ts ./*.png hls | tail -n 1
