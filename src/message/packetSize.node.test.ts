import mqttPacket from 'mqtt-packet';
import { describe, expect, it } from 'vitest';
import { publishPacketBytes } from './packetSize';

describe('the size of a publish packet', () => {
  // On either side of each step of the remaining-length field (a byte more past 127, 16 383 and
  // 2 097 151 bytes), for a topic of 13 characters: the remaining length is 17 + the payload.
  it.each([0, 110, 111, 16_366, 16_367, 262_000, 2_097_134, 2_097_135])(
    'is what the MQTT client writes, for a payload of %i bytes',
    (n) => {
      for (const topic of ['class/p_10964', 'person/u_711', 'class/p_10964/v_671', 'person/u_ü']) {
        const packet = mqttPacket.generate({
          cmd: 'publish',
          topic,
          payload: Buffer.alloc(n),
          qos: 1,
          messageId: 42,
          retain: false,
          dup: false,
        });
        expect(publishPacketBytes(topic, n)).toBe(packet.length);
      }
    },
  );
});
