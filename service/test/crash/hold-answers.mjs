// Loaded into a service process under test (node --import): it stands for a crash between a
// write's commit and its answer. Answers of POST requests whose path matches HOLD_ANSWERS are
// never sent: the process prints "held <status> <path>" instead, and the test kills it.
// It also prints "listening <port>" once the service listens on its free port.
import { writeSync } from "node:fs";
import http from "node:http";

const hold = process.env.HOLD_ANSWERS ? new RegExp(process.env.HOLD_ANSWERS) : null;

const listen = http.Server.prototype.listen;
http.Server.prototype.listen = function (...args) {
  this.once("listening", () => writeSync(1, `listening ${this.address().port}\n`));
  return listen.apply(this, args);
};

// Fastify answers with writeHead, write and end: the first marks the answer held, and nothing
// of a held answer is sent.
const held = new WeakSet();
const { writeHead, write, end } = http.ServerResponse.prototype;
http.ServerResponse.prototype.writeHead = function (statusCode, ...rest) {
  if (hold && this.req?.method === "POST" && hold.test(this.req.url)) {
    held.add(this);
    writeSync(1, `held ${statusCode} ${this.req.url}\n`);
    return this;
  }
  return writeHead.call(this, statusCode, ...rest);
};
http.ServerResponse.prototype.write = function (...args) {
  return held.has(this) ? true : write.apply(this, args);
};
http.ServerResponse.prototype.end = function (...args) {
  return held.has(this) ? this : end.apply(this, args);
};
