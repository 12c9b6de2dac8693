/*
 * Checks that migrating a data folder from schema version 1 rewrites stored photo paths and
 * touches nothing else in those columns. The test opens a database in a temporary folder, which
 * already brings it to the newest schema, plants old-style rows, sets the version back and
 * migrates again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './sqliteMigrations.ts';

const dir = mkdtempSync(join(tmpdir(), 'tarvolin-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('migrations', () => {
  it('moves photo paths of a data folder from "uploads/" to "images/", leaving device paths as sent', () => {
    const db = openDatabase(dir);
    try {
      // 32 hexadecimal characters and an extension, the form of a stored photograph name.
      const name = `${'ab'.repeat(16)}.jpg`;
      // Setting the version to 1 last makes migrate() run the later steps again, now over these
      // rows. The trigger step can repeat because it uses IF NOT EXISTS.
      db.exec(`
        INSERT INTO piu (id, name) VALUES (1, 'PIU Sehore');
        INSERT INTO users (id, uid, user_name, password_hash, piu_id) VALUES (1, 4101, 'u', 'x', 1);
        INSERT INTO surveys (road_id, user_id, road_name, package_name, scheme_name, state_name, district_name, block_name, work_type,
          work_length, sanction_year, agreement_date, agreement_number, construction_start_date, construction_end_date, contractor_name,
          listlatlong, remark, owner_department, scheme_of_construction, road_width, last_treatment_year, version, length,
          image_one, image_two, datauploadmode, device_details, saved_at)
        VALUES ('1', 1, '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', '', 'uploads/${name}',
          '/data/user/0/app/files/1700000000000.jpg', '', '{}', 0);
        INSERT INTO survey_assets (road_id, kind, seq, lat, lon, fields, image_one, image_two) VALUES ('1', 'bridges', 1, 23.1, 77.1, '{}', 'uploads/${name}', NULL);
        UPDATE schema_version SET version = 1;
      `);
      migrate(db);
      expect(db.prepare('SELECT image_one, image_two FROM surveys').get()).toEqual({
        image_one: `images/${name}`,
        image_two: '/data/user/0/app/files/1700000000000.jpg',
      });
      expect(db.prepare('SELECT image_one, image_two FROM survey_assets').get()).toEqual({ image_one: `images/${name}`, image_two: null });
    } finally {
      // Closed even when an expectation fails, before afterAll removes the folder.
      db.close();
    }
  });
});
