// The database's migrations, one list for both dialects, applied at start. Only
// the generated whole-number key is written differently per dialect.
import { Migrator, sql } from 'kysely';
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from './database.js';
import type { Database } from './schema.js';

/**
 * Lets withId take any table under construction, whatever columns its type already lists.
 */
type AnyTable = CreateTableBuilder<string>;

/**
 * Adds the key the database numbers itself, as the table's first column. Both forms give rising
 * numbers and do not hand a deleted row's number out again, so ordering by id follows the order of
 * insertion.
 */
function withId(table: AnyTable, dialect: DialectKind): AnyTable {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * Passed by name for the columns that need nothing beyond "not null".
 */
const notNull = (col: ColumnDefinitionBuilder) => col.notNull();

/**
 * Tables are created in order of dependence: one named in a foreign key must exist before the
 * table that refers to it, so villages, professions, prop_types and candidates come before
 * volunteers, voters and the rest. Keep that order when moving a table.
 */
function initial(dialect: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // kode is the text key that voters, props, activities and counts refer to. jumlah_tps is the
      // number of stations expected, from which the console builds its station list and its
      // totals.
      await db.schema
        .createTable('villages')
        .addColumn('kode', 'text', (col) => col.primaryKey())
        .addColumn('name', 'text', notNull)
        .addColumn('kecamatan', 'text', notNull)
        .addColumn('kabupaten', 'text', notNull)
        .addColumn('jumlah_tps', 'integer', notNull)
        .addColumn('outline', 'text', notNull)
        .execute();
      // The id is a plain integer that PostgreSQL does not generate, so whoever inserts a row must
      // supply it. The same holds for prop_types and candidates.
      await db.schema
        .createTable('professions')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('name', 'text', notNull)
        .execute();
      await db.schema
        .createTable('prop_types')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('name', 'text', notNull)
        .addColumn('sub_type', 'text', notNull)
        .execute();
      // parent_id and parent_jawaban may be null, and no foreign key ties parent_id to a question,
      // so the database does not check that the parent exists.
      await db.schema
        .createTable('questions')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('survey', 'integer', notNull)
        .addColumn('position', 'integer', notNull)
        .addColumn('text', 'text', notNull)
        .addColumn('answer_type', 'text', notNull)
        .addColumn('parent_id', 'text')
        .addColumn('parent_jawaban', 'text')
        .addColumn('is_required', 'integer', notNull)
        .addColumn('status', 'text', notNull)
        .execute();
      // Options go when their question is deleted. The key lets a kode_jawaban occur once per
      // question, while the same code may serve other questions; position is not kept unique.
      await db.schema
        .createTable('question_options')
        .addColumn('question_id', 'text', (col) =>
          col.notNull().references('questions.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', notNull)
        .addColumn('kode_jawaban', 'text', notNull)
        .addColumn('jawaban', 'text', notNull)
        .addPrimaryKeyConstraint('question_options_pk', ['question_id', 'kode_jawaban'])
        .execute();
      await db.schema
        .createTable('candidates')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('number', 'integer', notNull)
        .addColumn('name', 'text', notNull)
        .addColumn('avatar', 'text', notNull)
        .execute();
      // The pair of phone_code and phone identifies a volunteer, so a second row with both the
      // same fails as a unique violation. dpt is nullable text, which is why readers must parse
      // it. candidate_id has no cascade: a candidate with volunteers cannot be deleted.
      await withId(db.schema.createTable('volunteers'), dialect)
        .addColumn('name', 'text', notNull)
        .addColumn('phone_code', 'integer', notNull)
        .addColumn('phone', 'text', notNull)
        .addColumn('email', 'text', notNull)
        .addColumn('password_hash', 'text', notNull)
        .addColumn('candidate_id', 'integer', (col) => col.notNull().references('candidates.id'))
        .addColumn('kode_tps', 'text')
        .addColumn('dpt', 'text')
        .addUniqueConstraint('volunteers_phone_unique', ['phone_code', 'phone'])
        .execute();
      // Sessions are deleted with their volunteer. The unique token_hash also serves as the index
      // for finding a session by its token's hash.
      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('volunteer_id', 'integer', (col) =>
          col.notNull().references('volunteers.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (col) => col.notNull().unique())
        .addColumn('created_at', 'text', notNull)
        .addColumn('expires_at', 'text', notNull)
        .addColumn('revoked_at', 'text')
        .execute();
      // There is no foreign key to volunteers, so a failure can be stored for a number that
      // belongs to nobody.
      await withId(db.schema.createTable('login_failures'), dialect)
        .addColumn('phone_key', 'text', notNull)
        .addColumn('client_ip', 'text', notNull)
        .addColumn('failed_at', 'text', notNull)
        .execute();
      // The equality column comes first and the time second, so the failures of one number since a
      // given moment are a single index range. The next index does the same by address.
      await db.schema
        .createIndex('login_failures_phone')
        .on('login_failures')
        .columns(['phone_key', 'failed_at'])
        .execute();
      await db.schema
        .createIndex('login_failures_ip')
        .on('login_failures')
        .columns(['client_ip', 'failed_at'])
        .execute();
      // The unique constraint includes volunteer_id: the same household may be recorded by two
      // volunteers, but not twice by one. All six columns must match, so a different spelling of
      // alamat makes another row.
      await withId(db.schema.createTable('voters'), dialect)
        .addColumn('volunteer_id', 'integer', (col) => col.notNull().references('volunteers.id'))
        .addColumn('nama', 'text', notNull)
        .addColumn('jenis_kelamin', 'text', notNull)
        .addColumn('usia', 'integer', notNull)
        .addColumn('kode_pekerjaan', 'integer', (col) => col.notNull().references('professions.id'))
        .addColumn('kode_kelurahan', 'text', (col) => col.notNull().references('villages.kode'))
        .addColumn('rt', 'text', notNull)
        .addColumn('rw', 'text', notNull)
        .addColumn('alamat', 'text', notNull)
        .addColumn('tps', 'text', notNull)
        .addColumn('total_pemilih', 'integer', notNull)
        .addColumn('nama_pemilih', 'text', notNull)
        .addColumn('longlat', 'text', notNull)
        .addColumn('foto', 'text', notNull)
        .addColumn('valid_status', 'text', notNull)
        .addColumn('dpt_status', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .addUniqueConstraint('voters_household_unique', [
          'volunteer_id',
          'nama',
          'kode_kelurahan',
          'rt',
          'rw',
          'alamat',
        ])
        .execute();
      await db.schema
        .createIndex('voters_by_volunteer')
        .on('voters')
        .columns(['volunteer_id', 'created_at'])
        .execute();
      // A voter has at most one row per survey number. A second insert for the same pair fails as
      // a unique violation, even when another volunteer sends it.
      await withId(db.schema.createTable('surveys'), dialect)
        .addColumn('volunteer_id', 'integer', (col) => col.notNull().references('volunteers.id'))
        .addColumn('voter_id', 'integer', (col) => col.notNull().references('voters.id'))
        .addColumn('survey', 'integer', notNull)
        .addColumn('longlat', 'text', notNull)
        .addColumn('foto', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .addUniqueConstraint('surveys_once_per_voter', ['voter_id', 'survey'])
        .execute();
      await db.schema
        .createIndex('surveys_by_volunteer')
        .on('surveys')
        .columns(['volunteer_id', 'survey', 'created_at'])
        .execute();
      // The question and the answer are stored as text in the row, and kode_pertanyaan is no
      // foreign key, so an answer stays readable after its question is reworded or deleted.
      // kode_jawaban may be null.
      await withId(db.schema.createTable('answers'), dialect)
        .addColumn('voter_id', 'integer', (col) => col.notNull().references('voters.id'))
        .addColumn('survey', 'integer', notNull)
        .addColumn('kode_pertanyaan', 'text', notNull)
        .addColumn('type_jawaban', 'text', notNull)
        .addColumn('pertanyaan', 'text', notNull)
        .addColumn('kode_jawaban', 'text')
        .addColumn('jawaban', 'text', notNull)
        .execute();
      // Not unique, since one voter has several answers within a survey.
      await db.schema
        .createIndex('answers_by_voter')
        .on('answers')
        .columns(['voter_id', 'survey'])
        .execute();
      await withId(db.schema.createTable('props'), dialect)
        .addColumn('volunteer_id', 'integer', (col) => col.notNull().references('volunteers.id'))
        .addColumn('apk_type_id', 'integer', (col) => col.notNull().references('prop_types.id'))
        .addColumn('kode_kelurahan', 'text', (col) => col.notNull().references('villages.kode'))
        .addColumn('rt', 'text', notNull)
        .addColumn('rw', 'text', notNull)
        .addColumn('alamat', 'text', notNull)
        .addColumn('longlat', 'text', notNull)
        .addColumn('foto', 'text', notNull)
        .addColumn('valid_status', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .execute();
      await db.schema
        .createIndex('props_by_volunteer')
        .on('props')
        .columns(['volunteer_id', 'created_at'])
        .execute();
      // peserta is text while jumlah_peserta is a number of its own; the database does not check
      // one against the other.
      await withId(db.schema.createTable('activities'), dialect)
        .addColumn('volunteer_id', 'integer', (col) => col.notNull().references('volunteers.id'))
        .addColumn('nama', 'text', notNull)
        .addColumn('alamat', 'text', notNull)
        .addColumn('deskripsi', 'text', notNull)
        .addColumn('peserta', 'text', notNull)
        .addColumn('jumlah_peserta', 'integer', notNull)
        .addColumn('kode_kelurahan', 'text', (col) => col.notNull().references('villages.kode'))
        .addColumn('rt', 'text', notNull)
        .addColumn('rw', 'text', notNull)
        .addColumn('longlat', 'text', notNull)
        .addColumn('foto', 'text', notNull)
        .addColumn('valid_status', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .execute();
      await db.schema
        .createIndex('activities_by_volunteer')
        .on('activities')
        .columns(['volunteer_id', 'created_at'])
        .execute();
      // kode_tps is unique, so a station has one row, and a later count has to update it. The
      // history and the tally rely on this. suara_tidak_sah may be null, which the tally reads as
      // 0, and long_lat and foto_2 may be missing too.
      await withId(db.schema.createTable('counting_results'), dialect)
        .addColumn('volunteer_id', 'integer', (col) => col.notNull().references('volunteers.id'))
        .addColumn('kode_tps', 'text', (col) => col.notNull().unique())
        .addColumn('kode_kelurahan', 'text', (col) => col.notNull().references('villages.kode'))
        .addColumn('long_lat', 'text')
        .addColumn('suara_tidak_sah', 'integer')
        .addColumn('foto', 'text', notNull)
        .addColumn('foto_2', 'text')
        .addColumn('is_draft', 'integer', notNull)
        .addColumn('created_at', 'text', notNull)
        .addColumn('updated_at', 'text', notNull)
        .execute();
      // One row per count and candidate, deleted with the count. The key makes a second figure for
      // the same candidate an update or an error, so votes cannot be counted twice.
      await db.schema
        .createTable('counting_votes')
        .addColumn('result_id', 'integer', (col) =>
          col.notNull().references('counting_results.id').onDelete('cascade'),
        )
        .addColumn('candidate_id', 'integer', (col) => col.notNull().references('candidates.id'))
        .addColumn('hasil', 'integer', notNull)
        .addPrimaryKeyConstraint('counting_votes_pk', ['result_id', 'candidate_id'])
        .execute();
    },
  };
}

/**
 * What hardening needed: the hash of each prop and activity body, so that a resend
 * is recognised; lookups of failed log-ins by number and address, and of expired
 * sessions.
 */
const hardening: Migration = {
  async up(db: Kysely<unknown>) {
    // Rows that already exist get a null body_hash, so the column has to stay nullable. The index
    // is not unique: it speeds up the lookup of a resend but does not itself refuse a duplicate.
    for (const table of ['props', 'activities']) {
      await db.schema.alterTable(table).addColumn('body_hash', 'text').execute();
      await db.schema
        .createIndex(`${table}_by_body`)
        .on(table)
        .columns(['volunteer_id', 'body_hash'])
        .execute();
    }
    // Serves a lookup by number and address together. The two earlier indexes each cover just one
    // of them and would leave the other to be filtered row by row.
    await db.schema
      .createIndex('login_failures_phone_ip')
      .on('login_failures')
      .columns(['phone_key', 'client_ip', 'failed_at'])
      .execute();
    // Lets sessions be picked by expiry time without reading the whole table.
    await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();
  },
};

/** The hash of the body each count was first sent with, so that a resend is recognised. */
const countingResend: Migration = {
  async up(db: Kysely<unknown>) {
    // Unlike in the props and activities tables, no index comes with this column; a station's
    // single row is already found through its unique kode_tps.
    await db.schema.alterTable('counting_results').addColumn('body_hash', 'text').execute();
  },
};

/** The hash of each voter and survey body, so that a resend is answered with its record. */
const voterResend: Migration = {
  async up(db: Kysely<unknown>) {
    // Both table names come from this fixed list and become part of the index name, giving
    // voters_by_body and surveys_by_body.
    for (const table of ['voters', 'surveys']) {
      await db.schema.alterTable(table).addColumn('body_hash', 'text').execute();
      await db.schema
        .createIndex(`${table}_by_body`)
        .on(table)
        .columns(['volunteer_id', 'body_hash'])
        .execute();
    }
  },
};

/** The tables whose rows make up a volunteer's voter lists, and how a row names its volunteer. */
const LISTED_BY_VOLUNTEER = [
  { table: 'voters', volunteerOf: (row: string) => `${row}.volunteer_id` },
  {
    table: 'surveys',
    // The counter raised is that of the volunteer who owns the voter, not of the one who sent the
    // survey: a survey by volunteer 7 on a voter of volunteer 3 raises counter 3.
    volunteerOf: (row: string) => `(select volunteer_id from voters where id = ${row}.voter_id)`,
  },
] as const;

/** Reference tables whose names the voter lists show; their rows are only ever added first. */
const SHOWN_IN_LISTS = ['villages', 'professions'] as const;

/**
 * As it stands this raises every counter. The per-volunteer triggers append a where clause, and
 * the reference-table triggers use it bare.
 */
const BUMP = 'update list_versions set version = version + 1';

/**
 * A change counter per volunteer, raised in the same transaction as every write to what
 * their voter lists show, whichever connection or process writes. A kept list answer is
 * given again only while its volunteer's counter has not moved. A change of a reference
 * name raises every counter.
 */
function listVersions(dialect: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // One counter per volunteer, deleted with the volunteer.
      await db.schema
        .createTable('list_versions')
        .addColumn('volunteer_id', 'integer', (col) =>
          col.primaryKey().references('volunteers.id').onDelete('cascade'),
        )
        .addColumn('version', 'integer', notNull)
        .execute();
      // Gives a counter to the volunteers already present; the trigger on volunteers does it for
      // later ones. Both are needed because the bump is an update, which would silently change
      // nothing for a volunteer without a row.
      await sql`insert into list_versions (volunteer_id, version) select id, 0 from volunteers`.execute(
        db,
      );
      // The two dialects write triggers differently, but both lists must raise the same counters
      // for the same writes. Each entry is run as raw text, one statement at a time, because
      // trigger definitions take no bound parameters.
      const statements = dialect === 'sqlite' ? sqliteListTriggers() : postgresListTriggers();
      for (const statement of statements) await sql.raw(statement).execute(db);
    },
  };
}

/**
 * A SQLite trigger answers to one kind of event and holds its statements itself, so each table
 * gets separate triggers for insert, update and delete.
 */
function sqliteListTriggers(): string[] {
  const triggers = [
    `create trigger volunteers_list_version after insert on volunteers begin
       insert into list_versions (volunteer_id, version) values (new.id, 0);
     end`,
  ];
  for (const { table, volunteerOf } of LISTED_BY_VOLUNTEER) {
    // With "new" on voters this ends in "where volunteer_id = new.volunteer_id;". The closing
    // semicolon belongs to it, since a trigger body needs one after each statement.
    const bump = (row: string) => `${BUMP} where volunteer_id = ${volunteerOf(row)};`;
    // An update raises the counters of both the old and the new owner: a voter moved from
    // volunteer 3 to 5 changes both lists. Without a move the same counter rises by two, which
    // still tells readers that it moved.
    triggers.push(
      `create trigger ${table}_listed_insert after insert on ${table} begin ${bump('new')} end`,
      `create trigger ${table}_listed_update after update on ${table} begin
         ${bump('old')} ${bump('new')}
       end`,
      `create trigger ${table}_listed_delete after delete on ${table} begin ${bump('old')} end`,
    );
  }
  // Inserts are left out because no voter can refer to a village or profession before its row
  // exists. SQLite runs these once per row, so updating ten villages raises each counter by ten.
  for (const table of SHOWN_IN_LISTS) {
    for (const event of ['update', 'delete']) {
      triggers.push(
        `create trigger ${table}_shown_${event} after ${event} on ${table} begin ${BUMP}; end`,
      );
    }
  }
  return triggers;
}

/**
 * PostgreSQL triggers call a function, so each function stands in the list before the trigger that
 * names it. One function can serve several events by asking tg_op.
 */
function postgresListTriggers(): string[] {
  // These functions run after the write, when PostgreSQL ignores the value a row trigger returns,
  // so null is enough.
  const statements = [
    `create function volunteer_list_version() returns trigger language plpgsql as $$
     begin
       insert into list_versions (volunteer_id, version) values (new.id, 0);
       return null;
     end $$`,
    `create trigger volunteers_list_version after insert on volunteers
       for each row execute function volunteer_list_version()`,
    `create function lists_showing_references() returns trigger language plpgsql as $$
     begin
       ${BUMP};
       return null;
     end $$`,
  ];
  for (const { table, volunteerOf } of LISTED_BY_VOLUNTEER) {
    // An insert has no old row and a delete has no new one, so tg_op decides which side is read.
    // An update passes both tests and raises the counters of the old and the new owner, as on
    // SQLite.
    statements.push(
      `create function ${table}_listed() returns trigger language plpgsql as $$
       begin
         if tg_op <> 'INSERT' then ${BUMP} where volunteer_id = ${volunteerOf('old')}; end if;
         if tg_op <> 'DELETE' then ${BUMP} where volunteer_id = ${volunteerOf('new')}; end if;
         return null;
       end $$`,
      `create trigger ${table}_listed after insert or update or delete on ${table}
         for each row execute function ${table}_listed()`,
    );
  }
  // Fires once per statement, not per row: the function raises every counter anyway, so a bulk
  // change of names needs it just once. It reads neither old nor new, which a statement trigger
  // could not offer it.
  for (const table of SHOWN_IN_LISTS) {
    statements.push(
      `create trigger ${table}_shown after update or delete on ${table}
         for each statement execute function lists_showing_references()`,
    );
  }
  return statements;
}

/**
 * Photos kept in the database, for nodes that share no folder. They are stored as they
 * are (already compressed images gain nothing from the database's compression), so
 * that a slice of one is read without reading the rest.
 */
function photos(dialect: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The name is the key by which a photo is stored, opened and deleted. size is kept beside
      // the bytes so that the length is known, and the slices can be planned, without reading the
      // photo itself.
      await db.schema
        .createTable('photos')
        .addColumn('name', 'text', (col) => col.primaryKey())
        .addColumn('size', 'integer', notNull)
        .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', notNull)
        .addColumn('created_at', 'text', notNull)
        .execute();
      if (dialect === 'postgres') {
        // The setting applies to values written after it, so it belongs here while the table is
        // still empty. "external" means stored outside the row without compression, which lets
        // substr fetch just the part asked for.
        await sql`alter table photos alter column bytes set storage external`.execute(db);
      }
    },
  };
}

/** One row per photo a volunteer sent, kept a day: what the per-volunteer quotas count. */
const photoSends: Migration = {
  async up(db: Kysely<unknown>) {
    // There is no key: two photos sent at the same instant are two rows, and both count.
    await db.schema
      .createTable('photo_sends')
      .addColumn('volunteer_id', 'integer', (col) =>
        col.notNull().references('volunteers.id').onDelete('cascade'),
      )
      .addColumn('sent_at', 'text', notNull)
      .execute();
    // With the volunteer first and the time second, the sends of one volunteer since a given
    // moment are one index range.
    await db.schema
      .createIndex('photo_sends_volunteer')
      .on('photo_sends')
      .columns(['volunteer_id', 'sent_at'])
      .execute();
  },
};

/** The channel on which PostgreSQL announces each committed write of a count. */
export const COUNTING_CHANNEL = 'counting_changes';

/**
 * Shared by the filling of old counts and by the triggers of both dialects. The values in each of
 * those inserts must follow this order, so a column added here has to be added in all of them.
 */
const CHANGE_COLUMNS = 'result_id, kode_tps, volunteer_id, is_draft, kind, changed_at';

/**
 * The coordinators' console: coordinators and their sessions, apart from volunteers so
 * that neither's token opens the other's service, and the history of every count,
 * written by triggers in the transaction that writes the count, whichever process or
 * machine does. On PostgreSQL the same trigger announces the station on a channel,
 * delivered when the transaction commits.
 */
function consoleTables(dialect: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // username is the unique name of a coordinator. No column links to volunteers, so a person
      // in both roles has two unrelated rows.
      await withId(db.schema.createTable('coordinators'), dialect)
        .addColumn('username', 'text', (col) => col.notNull().unique())
        .addColumn('name', 'text', notNull)
        .addColumn('password_hash', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .execute();
      // The same columns as the volunteers' sessions, but tied to coordinators and deleted with
      // them.
      await withId(db.schema.createTable('coordinator_sessions'), dialect)
        .addColumn('coordinator_id', 'integer', (col) =>
          col.notNull().references('coordinators.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (col) => col.notNull().unique())
        .addColumn('created_at', 'text', notNull)
        .addColumn('expires_at', 'text', notNull)
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema
        .createIndex('coordinator_sessions_expiry')
        .on('coordinator_sessions')
        .column('expires_at')
        .execute();
      // The history of a count goes when the count is deleted. volunteer_id is deliberately plain
      // here in that no foreign key guards it, so readers must allow for a volunteer that is not
      // found, as the station page does with its left join.
      await withId(db.schema.createTable('counting_changes'), dialect)
        .addColumn('result_id', 'integer', (col) =>
          col.notNull().references('counting_results.id').onDelete('cascade'),
        )
        .addColumn('kode_tps', 'text', notNull)
        .addColumn('volunteer_id', 'integer', notNull)
        .addColumn('is_draft', 'integer', notNull)
        .addColumn('kind', 'text', notNull)
        .addColumn('changed_at', 'text', notNull)
        .execute();
      // Fits the station page's history query: it picks one kode_tps and wants its changes by id,
      // which this index already holds in that order.
      await db.schema
        .createIndex('counting_changes_by_station')
        .on('counting_changes')
        .columns(['kode_tps', 'id'])
        .execute();
      // Counts sent before the history was kept: their first send, and their last
      // replacement when there was one.
      await sql
        .raw(
          `insert into counting_changes (${CHANGE_COLUMNS})
           select id, kode_tps, volunteer_id, is_draft, 'first', created_at from counting_results
           union all
           select id, kode_tps, volunteer_id, is_draft, 'replaced', updated_at
             from counting_results where updated_at > created_at`,
        )
        .execute(db);
      // The fill above gives a count created at 08:00 and updated at 09:30 two rows, and one with
      // equal times a single row. Both rows carry the present is_draft and volunteer_id, since
      // earlier values were overwritten in the count.
      const statements = dialect === 'sqlite' ? sqliteChangeTriggers() : postgresChangeTriggers();
      for (const statement of statements) await sql.raw(statement).execute(db);
    },
  };
}

/**
 * Fires on any update of a count, whichever columns it sets, so each one adds a "replaced" row. An
 * insert that turns into an update through "on conflict" counts as an update as well.
 */
function sqliteChangeTriggers(): string[] {
  return [
    `create trigger counting_results_first after insert on counting_results begin
       insert into counting_changes (${CHANGE_COLUMNS})
       values (new.id, new.kode_tps, new.volunteer_id, new.is_draft, 'first', new.created_at);
     end`,
    `create trigger counting_results_replaced after update on counting_results begin
       insert into counting_changes (${CHANGE_COLUMNS})
       values (new.id, new.kode_tps, new.volunteer_id, new.is_draft, 'replaced', new.updated_at);
     end`,
  ];
}

/**
 * One function serves both events and picks the kind and the time by tg_op: created_at for an
 * insert, updated_at for an update. The code that updates a count must therefore set updated_at,
 * or the history repeats the previous time.
 */
function postgresChangeTriggers(): string[] {
  // The message carries just the station's code, so a listener has to read the count itself.
  // PostgreSQL delivers equal messages of one transaction once: two writes of a station in one
  // transaction leave two history rows but a single announcement.
  return [
    `create function counting_result_changed() returns trigger language plpgsql as $$
     begin
       insert into counting_changes (${CHANGE_COLUMNS})
       values (new.id, new.kode_tps, new.volunteer_id, new.is_draft,
               case when tg_op = 'INSERT' then 'first' else 'replaced' end,
               case when tg_op = 'INSERT' then new.created_at else new.updated_at end);
       perform pg_notify('${COUNTING_CHANNEL}', new.kode_tps);
       return null;
     end $$`,
    `create trigger counting_results_changed after insert or update on counting_results
       for each row execute function counting_result_changed()`,
  ];
}

/**
 * Each village's votes per candidate, kept by triggers in the transaction that writes the
 * votes, so that the campaign's tally reads a few thousand sums instead of adding up
 * every station's votes again after each count. A count deleted (which the service never
 * does) has its votes deleted first, while its village is still known.
 */
function tallyVotes(dialect: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The key on village and candidate is what the "on conflict" in ADD_VOTES relies on; without
      // it that statement would fail.
      await db.schema
        .createTable('tally_votes')
        .addColumn('kode_kelurahan', 'text', notNull)
        .addColumn('candidate_id', 'integer', notNull)
        .addColumn('votes', 'integer', notNull)
        .addPrimaryKeyConstraint('tally_votes_pk', ['kode_kelurahan', 'candidate_id'])
        .execute();
      // Adds up the votes already stored, which the triggers will not see. Two stations of one
      // village with 120 and 80 votes for a candidate become one row of 200, to which later
      // changes are applied.
      await sql
        .raw(
          `insert into tally_votes (kode_kelurahan, candidate_id, votes)
           select r.kode_kelurahan, v.candidate_id, sum(v.hasil)
           from counting_votes v join counting_results r on r.id = v.result_id
           group by r.kode_kelurahan, v.candidate_id`,
        )
        .execute(db);
      // Created after the sums are filled, so that from here on each change of a vote is applied
      // to a complete starting figure.
      const statements = dialect === 'sqlite' ? sqliteTallyTriggers() : postgresTallyTriggers();
      for (const statement of statements) await sql.raw(statement).execute(db);
    },
  };
}

/**
 * A vote row knows its count but not its village, so the village is looked up through the count.
 * That row must still exist: once it is gone this gives null, which matches no tally row.
 */
const VILLAGE_OF = (row: string) =>
  `(select kode_kelurahan from counting_results where id = ${row}.result_id)`;

/**
 * The first votes of a candidate in a village insert a row and later ones add to it: 200 plus a
 * new hasil of 50 gives 250. The where clause matters to SQLite's parser as well, which could
 * otherwise take "on conflict" after a select as the condition of a join.
 */
const ADD_VOTES = `insert into tally_votes (kode_kelurahan, candidate_id, votes)
  select kode_kelurahan, new.candidate_id, new.hasil from counting_results where id = new.result_id
  on conflict (kode_kelurahan, candidate_id) do update set votes = tally_votes.votes + excluded.votes;`;

/**
 * Takes off the figure the vote had before the change: 250 less an old hasil of 50 gives 200. A
 * row that falls to 0 stays in the table.
 */
const TAKE_VOTES = `update tally_votes set votes = votes - old.hasil
  where candidate_id = old.candidate_id and kode_kelurahan = ${VILLAGE_OF('old')};`;

/**
 * An update takes the old figure off and then adds the new one: a vote corrected from 50 to 65
 * turns 200 into 215. Doing both also covers a changed candidate_id, where one candidate loses the
 * votes and the other gains them.
 */
function sqliteTallyTriggers(): string[] {
  return [
    `create trigger counting_votes_tallied after insert on counting_votes begin ${ADD_VOTES} end`,
    `create trigger counting_votes_retallied after update on counting_votes begin
       ${TAKE_VOTES} ${ADD_VOTES}
     end`,
    `create trigger counting_votes_untallied after delete on counting_votes begin ${TAKE_VOTES} end`,
    `create trigger counting_results_untallied before delete on counting_results begin
       delete from counting_votes where result_id = old.id;
     end`,
  ];
}

/**
 * The delete trigger on counts must run before the row goes and must return old, because null from
 * such a trigger would cancel the delete. Left to the foreign key's cascade, the votes would go
 * after their count, TAKE_VOTES would find no village, and the sums would stay too high.
 */
function postgresTallyTriggers(): string[] {
  return [
    `create function counting_votes_tallied() returns trigger language plpgsql as $$
     begin
       if tg_op <> 'INSERT' then ${TAKE_VOTES} end if;
       if tg_op <> 'DELETE' then ${ADD_VOTES} end if;
       return null;
     end $$`,
    `create trigger counting_votes_tallied after insert or update or delete on counting_votes
       for each row execute function counting_votes_tallied()`,
    `create function counting_results_untallied() returns trigger language plpgsql as $$
     begin
       delete from counting_votes where result_id = old.id;
       return old;
     end $$`,
    `create trigger counting_results_untallied before delete on counting_results
       for each row execute function counting_results_untallied()`,
  ];
}

/**
 * Brings the database up to the latest migration and rejects if one fails, so a caller that awaits
 * it does not go on with a half-built schema. Migrations already recorded as done are not run
 * again.
 */
export async function migrate(
  db: Kysely<Database>,
  dialect: DialectKind,
  schema: string | null,
): Promise<void> {
  const migrator = new Migrator({
    db,
    // Kysely finds its bookkeeping tables in any schema unless told which one is ours.
    ...(schema === null ? {} : { migrationTableSchema: schema }),
    // Numbers are handed out ahead to work done side by side, so a database may hold a
    // later one before an earlier one lands.
    allowUnorderedMigrations: true,
    provider: {
      // Kysely runs these in the order of their names and records each name once applied.
      // "0008_console" sorts before "0008_console_tally" because it is its beginning. Renaming an
      // applied entry makes its recorded name look missing, and editing one changes nothing where
      // it has already run, so a schema change needs a new entry.
      getMigrations: () =>
        Promise.resolve({
          '0001_initial': initial(dialect),
          '0002_hardening': hardening,
          '0003_counting_resend': countingResend,
          '0004_list_versions': listVersions(dialect),
          '0005_voter_resend': voterResend,
          '0007_photo_sends': photoSends,
          '0008_console': consoleTables(dialect),
          '0008_console_tally': tallyVotes(dialect),
          '0009_photos': photos(dialect),
        }),
    },
  });
  // migrateToLatest reports a failed migration in its result instead of throwing, so the error has
  // to be looked at here or it would pass unnoticed.
  const { error } = await migrator.migrateToLatest();
  if (error !== undefined) {
    // An Error is passed on unchanged with its own message and stack; any other thrown value is
    // replaced by a general one.
    throw error instanceof Error ? error : new Error('Migration failed');
  }
}

/** Removes a test schema and everything in it. */
export async function dropSchema(db: Kysely<Database>, schema: string): Promise<void> {
  // "cascade" takes the tables, functions and triggers along, and "if exists" lets a second call
  // pass. The name goes through sql.id, which quotes it as an identifier, since it cannot be a
  // bound value. SQLite has no such statement, so this is for PostgreSQL alone.
  await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
}
