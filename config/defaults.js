// Where the station simulator listens on this machine, and so what the app built with no
// settings talks to. Nothing here reads the environment: the simulator takes these as they are,
// whatever the app is being built for. Plain CommonJS, since app.config.js loads it in bare Node.

const host = '127.0.0.1';
const ports = { stream: 8550, backend: 8780, message: 8782, news: 8790 };
const streamPath = '/live.mp3';

module.exports = {
  host,
  ports,
  streamPath,
  streamUrl: `http://${host}:${ports.stream}${streamPath}`,
  stationCode: 'CRV',
};
