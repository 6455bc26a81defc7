/*
 * Runs a DataProvider against the reference back end and checks what it leaves in memory, in
 * Storage and among the recorded notices and route pushes. The session tests log in for
 * themselves, since one needs a refused login; the list and coordinate groups log in before each
 * test. A second DataProvider over the same Storage plays the app after a restart or without a
 * network. Effects that may arrive after a call has returned are polled with `vi.waitFor`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO_PASSWORD,
  loginBody,
  useBackEndHarness,
  VOLUNTEER_WITH_STATION,
  VOLUNTEER_WITHOUT_STATION,
} from '../testing/referenceBackEnd';
import { unreachableUrl } from '../testing/scriptedPeer';
import { Storage } from '../utils/Storage';
import { DataProvider } from './DataProvider';
import { isJsonObject } from './json';

/** The default position of the demo campaign, inside its first village. */
const DEFAULT_LONGITUDE = '118.001823';
const DEFAULT_LATITUDE = '-4.389587';

describe('DataProvider against the reference back end', () => {
  const harness = useBackEndHarness();

  // Checks the login's status itself, so a refused login fails here and not later as a puzzling
  // empty list or missing key.
  async function logIn(phone = VOLUNTEER_WITH_STATION): Promise<void> {
    const respon = await harness.provider.login(loginBody(phone));
    expect(respon.status).toBe(true);
  }

  describe('session', () => {
    it('refuses the number with its leading zero, returning "respon" as sent', async () => {
      // The constant holds the number without its leading zero, so prefixing '0' builds the form
      // that is refused.
      const respon = await harness.provider.login(loginBody('0' + VOLUNTEER_WITH_STATION));

      expect(respon).toMatchObject({ status: false });
      expect(respon).not.toHaveProperty('code');
      expect(typeof respon.message).toBe('string');
      expect(harness.provider.token).toBe('');
      // A refused login must leave nothing behind that a later start could restore as a session.
      expect(await Storage.get('tokenAuth')).toBeUndefined();
    });

    it('logs in without the leading zero and stores the session', async () => {
      await logIn();

      expect(harness.provider.token).not.toBe('');
      expect(harness.provider.user).toMatchObject({ name: 'Rina Wulandari', dpt: '250' });
      // `String` lets the length check hold whether the profile carries the station code as a
      // number or as text.
      expect(String(harness.provider.user.kode_tps)).toHaveLength(13);
      expect(await Storage.get('tokenAuth')).toBe(harness.provider.token);
      expect(JSON.parse((await Storage.get('storageDataUser')) ?? '')).toEqual(
        harness.provider.user,
      );
      // Joining the lines lets one search cover the whole log: neither the session token nor the
      // password may be written to it.
      const log = harness.platform.log.lines.join('\n');
      expect(log).not.toContain(harness.provider.token);
      expect(log).not.toContain(DEMO_PASSWORD);
    });

    it('logs in the volunteer without a polling station', async () => {
      await logIn(VOLUNTEER_WITHOUT_STATION);
      expect(harness.provider.user).not.toHaveProperty('kode_tps');
    });

    it('restores the session in a new provider, which then reads the profile', async () => {
      await logIn();
      // This provider has not logged in, so its user and token can only come from what the first
      // login stored. `getUser` runs first because it puts the token back before the profile is
      // asked for.
      const restored = new DataProvider();

      expect(await restored.getUser()).toEqual(harness.provider.user);
      expect(restored.token).toBe(harness.provider.token);
      await restored.fetchUser(harness.context);
      expect(restored.user).toMatchObject({ name: 'Rina Wulandari' });
      expect(restored.candidate).toHaveProperty('avatars');
      expect(harness.context.notices.notices).toEqual([]);
    });

    it('logs out, keeping the caches', async () => {
      await logIn();
      // Fills a cache before the logout, so the last check has something that must survive while
      // the two session keys go.
      await harness.provider.fetchVillages();

      await harness.provider.logout();

      expect(await Storage.get('tokenAuth')).toBeUndefined();
      expect(await Storage.get('storageDataUser')).toBeUndefined();
      expect(JSON.parse((await Storage.get('villages')) ?? '')).toEqual(harness.provider.villages);
    });

    it('treats a token the back end does not know as expired', async () => {
      await logIn();
      // Only the token in memory is replaced; Storage still holds the session from the login, so
      // its absence at the end shows that the expiry cleared it.
      harness.provider.token = 'not-a-token-the-server-issued';

      harness.provider.navigateTo(harness.context, '/profile');

      // The expiry shows only after the back end has answered, so the pushes are polled.
      // '/profile' comes first: the navigation is not held back until the token has been judged.
      await vi.waitFor(() => {
        expect(harness.context.navigator.pushes.map((push) => push.route)).toEqual([
          '/profile',
          '/landing',
        ]);
      });
      expect(harness.context.notices.notices[0]).toMatchObject({
        title: 'Error',
        message: 'Token Expired',
        noticeType: 'error',
      });
      expect(await Storage.get('tokenAuth')).toBeUndefined();
      expect(await Storage.get('storageDataUser')).toBeUndefined();
    });
  });

  describe('reference data and lists', () => {
    beforeEach(async () => {
      await logIn();
    });

    it('fetches every reference list, and gets them back offline from their own keys', async () => {
      await harness.provider.fetchVillages();
      await harness.provider.fetchProfessions();
      await harness.provider.fetchPropTypes();
      await harness.provider.fetchQuestions();
      await harness.provider.fetchSecondQuestions();
      await harness.provider.fetchThirdQuestions();
      await harness.provider.fetchCandidates();
      await harness.provider.fetchHome();

      const subTypes = harness.provider.propTypes?.map(
        (type) => isJsonObject(type) && type.sub_type,
      );
      // Every MERCHANDISE entry must follow the last PRINT_AD one: in PRINT_AD, PRINT_AD,
      // MERCHANDISE the indexes compare as 2 > 1. A list without MERCHANDISE gives -1 and fails.
      expect(subTypes?.indexOf('MERCHANDISE')).toBeGreaterThan(
        subTypes?.lastIndexOf('PRINT_AD') ?? 0,
      );
      for (const list of [
        harness.provider.questions,
        harness.provider.secondQuestions,
        harness.provider.thirdQuestions,
      ]) {
        // `every` is true for an empty list, so the length is checked first.
        expect(list?.length).toBeGreaterThan(0);
        expect(
          list?.every((question) => isJsonObject(question) && question.status === 'Aktif'),
        ).toBe(true);
      }
      expect(harness.provider.dataHome).toHaveProperty('survey1');

      // With an unreachable address the new provider can fill its lists only from what the first
      // one stored. The three question lists are compared one by one, so a key shared by two
      // differing lists would show.
      const offline = new DataProvider();
      offline.urlApi = await unreachableUrl();
      await offline.fetchVillages();
      await offline.fetchProfessions();
      await offline.fetchPropTypes();
      await offline.fetchQuestions();
      await offline.fetchSecondQuestions();
      await offline.fetchThirdQuestions();
      await vi.waitFor(() => {
        expect(offline.villages).toEqual(harness.provider.villages);
        expect(offline.professions).toEqual(harness.provider.professions);
        expect(offline.propTypes).toEqual(harness.provider.propTypes);
        expect(offline.questions).toEqual(harness.provider.questions);
        expect(offline.secondQuestions).toEqual(harness.provider.secondQuestions);
        expect(offline.thirdQuestions).toEqual(harness.provider.thirdQuestions);
      });
    });

    it('pages through the voters: 100, then the rest with their profession names', async () => {
      const counts = await harness.provider.fetchCount();
      // A second page exists only with more than 100 voters, so this guards the rest of the test.
      expect(counts.dtd1).toBeGreaterThan(100);

      expect(await harness.provider.fetchVoters()).toHaveLength(100);
      const all = (await harness.provider.fetchVoters({ page: 2 })) ?? [];

      // Page 2 returns the voters of both pages together: 130 voters give 130, while 250 would
      // give 200.
      expect(all).toHaveLength(Math.min(counts.dtd1, 200));
      const professionNames = new Set(
        harness.provider.professions?.map(
          (profession) => isJsonObject(profession) && profession.name,
        ),
      );
      // Skips the first page; the voters added by page 2 must carry a profession's name in
      // `pekerjaan`.
      for (const voter of all.slice(100)) {
        expect(isJsonObject(voter) && professionNames.has(voter.pekerjaan)).toBe(true);
      }
    });

    it.each([2, 3])('fetches the voters open for survey %i', async (survey) => {
      const open = await harness.provider.fetchAvailableVoters(survey);

      expect(Array.isArray(open)).toBe(true);
      // Each survey has its own key, `availableVoters2` or `availableVoters3`, so one list does
      // not overwrite the other.
      expect(JSON.parse((await Storage.get(`availableVoters${survey}`)) ?? '')).toEqual(open);
    });

    it('pages props and activities and names each prop of a later page', async () => {
      // With pages of two, three props are enough to need a second page, and `slice(2)` below
      // picks out those that came with it.
      harness.provider.pageSize = 2;
      await harness.provider.fetchProps();
      const props = (await harness.provider.fetchProps({ page: 2 })) ?? [];
      const activities = await harness.provider.fetchActivities();

      expect(props.length).toBeGreaterThan(2);
      expect(
        props.slice(2).every((prop) => isJsonObject(prop) && typeof prop.name === 'string'),
      ).toBe(true);
      expect(activities?.length).toBeGreaterThan(0);
    });
  });

  describe('coordinate check', () => {
    beforeEach(async () => {
      await logIn();
    });

    // The village stays the same in both cases, so the position alone decides the answer.
    it.each([
      ['the default position, inside the first village', DEFAULT_LATITUDE, DEFAULT_LONGITUDE, true],
      ['a position far outside', '-3.5', '119.5', false],
    ])('answers %s', async (_case, latitude, longitude, valid) => {
      expect(await harness.provider.checkValidLocation('7371010001', latitude, longitude)).toBe(
        valid,
      );
    });

    it('fails an unknown village', async () => {
      // The position is one accepted for the first village, so only the unknown code can cause the
      // false. The call answers false and does not reject.
      expect(
        await harness.provider.checkValidLocation(
          '0000000000',
          DEFAULT_LATITUDE,
          DEFAULT_LONGITUDE,
        ),
      ).toBe(false);
    });
  });
});
