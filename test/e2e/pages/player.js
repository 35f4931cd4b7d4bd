// Test-only page: feeds the video element through hls.js, mpegts.js or natively, so end-to-end
// tests can check that the local servers' media really plays in this Chromium.
/* global Hls, mpegts */
(function () {
  var video = document.getElementById('video');
  var errors = [];
  // Stays null unless startPlayback runs with 'hls'; until then playbackState reports empty levels
  // and audioLanguages.
  var hls = null;
  video.addEventListener('error', function () {
    errors.push('video element: error ' + (video.error ? video.error.code : '?'));
  });

  window.startPlayback = function (kind, url) {
    // Browsers let muted video start without a user gesture; with sound, the autoplay policy could
    // refuse play().
    video.muted = true;
    if (kind === 'hls') {
      hls = new Hls();
      // hls.js also reports errors it can recover from, so just the fatal ones are recorded.
      hls.on(Hls.Events.ERROR, function (_event, data) {
        if (data.fatal) errors.push('hls.js: ' + data.type + ' ' + data.details);
      });
      hls.loadSource(url);
      hls.attachMedia(video);
    } else if (kind === 'mpegts' || kind === 'mpegts-live') {
      mpegts.LoggingControl.enableVerbose = false;
      var player = mpegts.createPlayer({ type: 'mpegts', isLive: kind === 'mpegts-live', url: url });
      player.on(mpegts.Events.ERROR, function (type, detail) {
        errors.push('mpegts.js: ' + type + ' ' + detail);
      });
      player.attachMediaElement(video);
      player.load();
    } else {
      video.src = url;
    }
    // A refused play() resolves to a text instead of rejecting, so the caller compares strings;
    // errors raised later show up through playbackState.
    return video.play().then(
      function () {
        return 'playing';
      },
      function (error) {
        return 'play refused: ' + error.message;
      },
    );
  };

  window.playbackState = function () {
    // Levels and audio tracks come from the parsed manifest, so a call made too early finds them
    // empty.
    return {
      time: video.currentTime,
      errors: errors.slice(),
      width: video.videoWidth,
      levels: hls ? hls.levels.map(function (level) { return level.height; }) : [],
      audioLanguages: hls ? hls.audioTracks.map(function (track) { return track.lang; }) : [],
    };
  };
})();
