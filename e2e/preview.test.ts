// The server of `npm start -- --host` answers a phone on the same network that asks for it by
// this machine's name, as the network knows it, not only by its address.
import { expect, test } from "@playwright/test";
import { request } from "node:http";

function get(url: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { Host: host } }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

for (const name of ["spielzimmer-pc", "spielzimmer-pc.local", "spielzimmer-pc.fritz.box"]) {
  test(`asked as ${name}, it serves the app`, async ({ baseURL }) => {
    const { port } = new URL(baseURL!);
    const { status, body } = await get(baseURL!, `${name}:${port}`);
    expect(status).toBe(200);
    expect(body).toContain("<title>Denkparcours</title>");
  });
}
