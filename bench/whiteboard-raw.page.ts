// Page side of the raw one-way path for the stroke-latency benchmark: a bare MQTT client in a page,
// publishing timestamped messages or recording when they arrive, on the shared clock of the machine.
import mqtt from 'mqtt';

const now = () => performance.timeOrigin + performance.now();
let client: mqtt.MqttClient | null = null;
const arrivals: { id: number; sent: number; at: number }[] = [];

function open(url: string, username: string, password: string, topic: string | null): Promise<void> {
  return new Promise((resolve, reject) => {
    client = mqtt.connect(url, { username, password, protocolVersion: 4, reconnectPeriod: 0 });
    client.on('message', (_t, payload) => {
      const at = now();
      const text = new TextDecoder().decode(payload as unknown as Uint8Array);
      const { id, sent } = JSON.parse(text.slice(0, text.indexOf('}') + 1)) as { id: number; sent: number };
      arrivals.push({ id, sent, at });
    });
    client.once('connect', () => {
      if (!topic) return resolve();
      client!.subscribe(topic, { qos: 0 }, (e) => (e ? reject(e) : resolve()));
    });
    client.once('error', reject);
  });
}

/** `count` messages of about `size` bytes, one every `every` ms. */
async function send(topic: string, count: number, every: number, size: number): Promise<void> {
  for (let id = 0; id < count; id++) {
    const head = JSON.stringify({ id, sent: now() });
    client!.publish(topic, head + ' '.repeat(Math.max(0, size - head.length)), { qos: 0 });
    await new Promise((r) => setTimeout(r, every));
  }
}

(window as unknown as { raw: unknown }).raw = { open, send, arrivals: () => arrivals };
