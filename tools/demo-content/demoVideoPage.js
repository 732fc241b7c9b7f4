// Runs inside Chromium (see makeDemoVideo.ts): draws and records the demo lesson video and
// answers the WebM bytes as base64.
(async () => {
  const W = 640;
  const H = 360;
  const BEAT = 60 / 90;
  const SECONDS = 8;
  const canvas = document.createElement("canvas");
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext("2d");
  const audio = new AudioContext();
  const dest = audio.createMediaStreamDestination();
  const stream = new MediaStream([...canvas.captureStream(30).getVideoTracks(), ...dest.stream.getAudioTracks()]);
  const recorder = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8,opus", videoBitsPerSecond: 600_000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const t0 = audio.currentTime + 0.3;
  for (let t = t0, i = 0; t < t0 + SECONDS; t += BEAT, i++) {
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.frequency.value = i % 4 === 0 ? 1320 : 880;
    gain.gain.setValueAtTime(0.5, t);
    gain.gain.exponentialRampToValueAtTime(0.001, t + 0.08);
    osc.connect(gain).connect(dest);
    osc.start(t);
    osc.stop(t + 0.1);
  }
  const draw = () => {
    const t = audio.currentTime - t0;
    const beat = Math.max(0, Math.floor(t / BEAT));
    const phase = t < 0 ? 1 : (t % BEAT) / BEAT;
    const grad = g.createLinearGradient(0, 0, W, H);
    grad.addColorStop(0, "#712a79");
    grad.addColorStop(1, "#dc4e76");
    g.fillStyle = grad;
    g.fillRect(0, 0, W, H);
    g.fillStyle = "#ffffff";
    g.textAlign = "center";
    g.font = "bold 40px 'WenQuanYi Micro Hei', sans-serif";
    g.fillText("跟着节拍拍手", W / 2, 80);
    g.font = "24px 'WenQuanYi Micro Hei', sans-serif";
    g.fillText("每分钟 90 拍 · 四拍一小节", W / 2, 120);
    for (let k = 0; k < 4; k++) {
      const on = t >= 0 && beat % 4 === k;
      const r = on ? 38 - 14 * phase : 24;
      g.beginPath();
      g.arc(W / 2 - 180 + k * 120, 230, r, 0, Math.PI * 2);
      g.fillStyle = on ? (k === 0 ? "#ffd166" : "#ffffff") : "rgba(255,255,255,0.35)";
      g.fill();
    }
    g.font = "bold 28px 'WenQuanYi Micro Hei', sans-serif";
    g.fillStyle = "#ffffff";
    g.fillText(t < 0 ? "准备" : ["一", "二", "三", "四"][beat % 4], W / 2, 320);
  };
  draw();
  recorder.start(500);
  await new Promise((resolve) => {
    const tick = () => {
      draw();
      if (audio.currentTime < t0 + SECONDS) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame(tick);
  });
  await new Promise((resolve) => {
    recorder.onstop = () => resolve();
    recorder.stop();
  });
  const bytes = new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
})();
