import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { providerHarness } from '../testing/providerHarness';
import type { ProviderHarness } from '../testing/providerHarness';
import {
  DEMO_PASSWORD,
  loginBody,
  startReferenceBackEnd,
  VOLUNTEER_WITH_STATION,
  VOLUNTEER_WITHOUT_STATION,
} from '../testing/referenceBackEnd';
import type { ReferenceBackEnd } from '../testing/referenceBackEnd';
import { unreachableUrl } from '../testing/scriptedPeer';
import { Storage } from '../utils/Storage';
import { DataProvider } from './DataProvider';
import { isJsonObject } from './json';

/** The default position of the demo campaign, inside its first village. */
const DEFAULT_LONGITUDE = '118.001823';
const DEFAULT_LATITUDE = '-4.389587';

describe('DataProvider against the reference back end', () => {
  let backEnd: ReferenceBackEnd;
  let harness: ProviderHarness;
  let provider: DataProvider;

  beforeAll(async () => {
    backEnd = await startReferenceBackEnd();
  });

  afterAll(async () => {
    await backEnd.close();
  });

  beforeEach(() => {
    harness = providerHarness({ api: backEnd.api, coordinate: backEnd.coordinate });
    provider = harness.provider;
  });

  async function logIn(phone = VOLUNTEER_WITH_STATION): Promise<void> {
    const respon = await provider.login(loginBody(phone));
    expect(respon.status).toBe(true);
  }

  describe('session', () => {
    it('refuses the number with its leading zero, returning "respon" as sent', async () => {
      const respon = await provider.login(loginBody('0' + VOLUNTEER_WITH_STATION));

      expect(respon).toMatchObject({ status: false });
      expect(respon).not.toHaveProperty('code');
      expect(typeof respon.message).toBe('string');
      expect(provider.token).toBe('');
      expect(await Storage.get('tokenAuth')).toBeUndefined();
    });

    it('logs in without the leading zero and stores the session', async () => {
      await logIn();

      expect(provider.token).not.toBe('');
      expect(provider.user).toMatchObject({ name: 'Rina Wulandari', dpt: '250' });
      expect(String(provider.user.kode_tps)).toHaveLength(13);
      expect(await Storage.get('tokenAuth')).toBe(provider.token);
      expect(JSON.parse((await Storage.get('storageDataUser')) ?? '')).toEqual(provider.user);
      const log = harness.platform.log.lines.join('\n');
      expect(log).not.toContain(provider.token);
      expect(log).not.toContain(DEMO_PASSWORD);
    });

    it('logs in the volunteer without a polling station', async () => {
      await logIn(VOLUNTEER_WITHOUT_STATION);
      expect(provider.user).not.toHaveProperty('kode_tps');
    });

    it('restores the session in a new provider, which then reads the profile', async () => {
      await logIn();
      const restored = new DataProvider();

      expect(await restored.getUser()).toEqual(provider.user);
      expect(restored.token).toBe(provider.token);
      await restored.fetchUser(harness.context);
      expect(restored.user).toMatchObject({ name: 'Rina Wulandari' });
      expect(restored.candidate).toHaveProperty('avatars');
      expect(harness.context.notices.notices).toEqual([]);
    });

    it('logs out, keeping the caches', async () => {
      await logIn();
      await provider.fetchVillages();

      await provider.logout();

      expect(await Storage.get('tokenAuth')).toBeUndefined();
      expect(await Storage.get('storageDataUser')).toBeUndefined();
      expect(JSON.parse((await Storage.get('villages')) ?? '')).toEqual(provider.villages);
    });

    it('treats a token the back end does not know as expired', async () => {
      await logIn();
      provider.token = 'not-a-token-the-server-issued';

      provider.navigateTo(harness.context, '/profile');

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
      await provider.fetchVillages();
      await provider.fetchProfessions();
      await provider.fetchPropTypes();
      await provider.fetchQuestions();
      await provider.fetchSecondQuestions();
      await provider.fetchThirdQuestions();
      await provider.fetchCandidates();
      await provider.fetchHome();

      const subTypes = provider.propTypes?.map((type) => isJsonObject(type) && type.sub_type);
      expect(subTypes?.indexOf('MERCHANDISE')).toBeGreaterThan(
        subTypes?.lastIndexOf('PRINT_AD') ?? 0,
      );
      for (const list of [provider.questions, provider.secondQuestions, provider.thirdQuestions]) {
        expect(list?.length).toBeGreaterThan(0);
        expect(
          list?.every((question) => isJsonObject(question) && question.status === 'Aktif'),
        ).toBe(true);
      }
      expect(provider.dataHome).toHaveProperty('survey1');

      const offline = new DataProvider();
      offline.urlApi = await unreachableUrl();
      await offline.fetchVillages();
      await offline.fetchProfessions();
      await offline.fetchPropTypes();
      await offline.fetchQuestions();
      await offline.fetchSecondQuestions();
      await offline.fetchThirdQuestions();
      await vi.waitFor(() => {
        expect(offline.villages).toEqual(provider.villages);
        expect(offline.professions).toEqual(provider.professions);
        expect(offline.propTypes).toEqual(provider.propTypes);
        expect(offline.questions).toEqual(provider.questions);
        expect(offline.secondQuestions).toEqual(provider.secondQuestions);
        expect(offline.thirdQuestions).toEqual(provider.thirdQuestions);
      });
    });

    it('pages through the voters: 100, then the rest with their profession names', async () => {
      const counts = await provider.fetchCount();
      expect(counts.dtd1).toBeGreaterThan(100);

      expect(await provider.fetchVoters()).toHaveLength(100);
      const all = (await provider.fetchVoters({ page: 2 })) ?? [];

      expect(all).toHaveLength(Math.min(counts.dtd1, 200));
      const professionNames = new Set(
        provider.professions?.map((profession) => isJsonObject(profession) && profession.name),
      );
      for (const voter of all.slice(100)) {
        expect(isJsonObject(voter) && professionNames.has(voter.pekerjaan)).toBe(true);
      }
    });

    it.each([2, 3])('fetches the voters open for survey %i', async (survey) => {
      const open = await provider.fetchAvailableVoters(survey);

      expect(Array.isArray(open)).toBe(true);
      expect(JSON.parse((await Storage.get('availableVoters')) ?? '')).toEqual(open);
    });

    it('pages props and activities and names each prop of a later page', async () => {
      provider.pageSize = 2;
      await provider.fetchProps();
      const props = (await provider.fetchProps({ page: 2 })) ?? [];
      const activities = await provider.fetchActivities();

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

    it.each([
      ['the default position, inside the first village', DEFAULT_LATITUDE, DEFAULT_LONGITUDE, true],
      ['a position far outside', '-3.5', '119.5', false],
    ])('answers %s', async (_case, latitude, longitude, valid) => {
      expect(await provider.checkValidLocation('7371010001', latitude, longitude)).toBe(valid);
    });

    it('fails an unknown village', async () => {
      expect(
        await provider.checkValidLocation('0000000000', DEFAULT_LATITUDE, DEFAULT_LONGITUDE),
      ).toBe(false);
    });
  });
});
