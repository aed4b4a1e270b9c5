/*
 * Checks how RPC profiles are listed, switched, edited, compared and removed. withProfiles sets up
 * a current profile and any others, and the tests act through settings and read back in two ways:
 * getAllRpcSettings lists secrets in plain text, while stored() shows the saved form with Base64
 * secrets. The current profile's fields lie at the top level of the stored options and the other
 * profiles in extendRpcServers, so stored().rpcPort and stored().extendRpcServers[0].rpcPort
 * belong to different profiles. A profile other than the current one is found by its rpcId, so
 * edits start from a listed record.
 */
import { describe, expect, test } from 'vitest';
import type { RpcProfile } from '../../../../app/scripts/services/servers/rpcProfiles';
import { createSettings } from '../settings/settingsFixture';

/**
 * Makes the first alias the current profile and adds the rest in the given order. It needs at
 * least one alias, and they should differ, because byAlias returns the first match.
 */
function withProfiles(...aliases: string[]) {
  const fixture = createSettings();
  const { settings } = fixture;
  const current = { ...settings.getAllRpcSettings()[0]!, rpcAlias: aliases[0]! };
  settings.updateRpcSetting(current, 'rpcAlias');
  for (const alias of aliases.slice(1)) {
    // A new profile starts from default values and takes no alias, so naming it is a second step
    // that uses the returned record with its rpcId.
    const profile = settings.addNewRpcSetting();
    settings.updateRpcSetting({ ...profile, rpcAlias: alias }, 'rpcAlias');
  }
  // Reads the list anew at each call, so the record reflects earlier switches and edits. An alias
  // that is not listed gives undefined in spite of the assertion.
  const byAlias = (alias: string) => settings.getAllRpcSettings().find((profile) => profile.rpcAlias === alias)!;
  const aliasesInOrder = () => settings.getAllRpcSettings().map((profile) => profile.rpcAlias);
  return { ...fixture, byAlias, aliasesInOrder };
}

describe('the current profile', () => {
  test('a fresh store has one default profile', () => {
    const { settings } = createSettings();
    expect(settings.getAllRpcSettings()).toEqual([
      {
        rpcAlias: 'Tellam',
        rpcHost: 'localhost',
        rpcPort: '2800',
        rpcInterface: 'jsonrpc',
        protocol: 'http',
        httpMethod: 'POST',
        secret: '',
        isDefault: true,
      },
    ]);
    expect(settings.getCurrentRpcUrl()).toBe('http://localhost:2800/jsonrpc');
    expect(settings.getCurrentRpcHttpMethod()).toBe('POST');
    expect(settings.isCurrentRpcUseWebSocket()).toBe(false);
    // An argument is judged in place of the stored protocol, which is still http here.
    expect(settings.isCurrentRpcUseWebSocket('wss')).toBe(true);
  });

  test('the display name falls back to host:port', () => {
    const { settings } = createSettings();
    settings.updateRpcSetting({ ...settings.getAllRpcSettings()[0]!, rpcAlias: '' }, 'rpcAlias');
    expect(settings.getCurrentRpcDisplayName()).toBe('localhost:2800');
  });
});

describe('switching', () => {
  test('puts the old current profile first among the others (recently used order)', () => {
    const { settings, byAlias, aliasesInOrder } = withProfiles('A', 'B', 'C');
    // From A, B, C the switch to C puts A ahead of B. The switch to B then puts C ahead of A,
    // giving B, C, A.
    settings.setDefaultRpcSetting(byAlias('C'));
    expect(aliasesInOrder()).toEqual(['C', 'A', 'B']);
    settings.setDefaultRpcSetting(byAlias('B'));
    expect(aliasesInOrder()).toEqual(['B', 'C', 'A']);
    expect(settings.getCurrentRpcDisplayName()).toBe('B');
    // The profiles that are not current need ids of their own. Two missing or equal ids would
    // collapse in the set and give a size of 1.
    const ids = settings
      .getAllRpcSettings()
      .slice(1)
      .map((profile) => profile.rpcId);
    expect(new Set(ids).size).toBe(2);
  });

  test('keeps the stored secret form of the profile that becomes current', () => {
    const { settings, byAlias, stored } = withProfiles('A', 'B');
    settings.updateRpcSetting({ ...byAlias('B'), secret: 'b-secret' }, 'secret');
    // The secret moves in its stored form. Encoding it a second time would make the getter return
    // Base64 text instead of b-secret.
    settings.setDefaultRpcSetting(byAlias('B'));
    expect(settings.getCurrentRpcSecret()).toBe('b-secret');
    expect(stored().secret).toBe('Yi1zZWNyZXQ=');
  });

  test('the command route replaces the current profile without keeping it', () => {
    const { settings, aliasesInOrder } = withProfiles('A', 'B');
    const record = {
      rpcAlias: 'Cmd',
      rpcHost: '127.0.0.1',
      rpcPort: '6801',
      rpcInterface: 'jsonrpc',
      protocol: 'ws',
      httpMethod: 'POST',
      secret: 'x',
    };
    expect(settings.isRpcSettingEqualsDefault({ ...record, isDefault: false })).toBe(false);
    // keepCurrent false drops A instead of moving it to the others, so B alone remains beside Cmd.
    // The record has no rpcId and is not in the list, which is the case forceSet admits.
    settings.setDefaultRpcSetting({ ...record, isDefault: false }, { keepCurrent: false, forceSet: true });
    expect(aliasesInOrder()).toEqual(['Cmd', 'B']);
    expect(settings.getCurrentRpcUrl()).toBe('ws://127.0.0.1:6801/jsonrpc');
    expect(settings.getCurrentRpcSecret()).toBe('x');
    expect(settings.isRpcSettingEqualsDefault({ ...record, rpcAlias: 'other', isDefault: false })).toBe(true);
  });

  test('a profile that no longer exists changes nothing', () => {
    const { settings, stored } = withProfiles('A', 'B');
    const before = stored();
    // A switch, a removal and an edit with an id that is not in the list all have to pass without
    // an error and without a write that alters the store.
    settings.setDefaultRpcSetting({ rpcId: 'gone', isDefault: false });
    settings.removeRpcSetting({ rpcId: 'gone', isDefault: false });
    settings.updateRpcSetting({ rpcId: 'gone', rpcHost: 'x', isDefault: false }, 'rpcHost');
    expect(stored()).toEqual(before);
  });
});

test('by alias the list follows natural order with the current profile among them', () => {
  const { settings, aliasesInOrder } = withProfiles('box 10', 'Home', 'box 9', 'alpha');
  settings.setRPCListDisplayOrder('rpcAlias');
  // Numbers inside the text compare by value, so box 9 comes before box 10, and case does not
  // count, so Home comes last. Plain character order would put Home first.
  expect(aliasesInOrder()).toEqual(['alpha', 'box 9', 'box 10', 'Home']);
  // In this order the current profile need not be at index 0; it has to be looked up by isDefault.
  expect(settings.getAllRpcSettings().find((profile) => profile.isDefault)!.rpcAlias).toBe('box 10');
});

describe('editing a field', () => {
  test.each([
    ['6800', 6800],
    [6800, 6800],
    ['-1', 0],
    ['80x', 80],
  ])('port %j is stored as %j', (port, storedPort) => {
    // B is the only profile besides the current one, so it is the entry at index 0 of
    // extendRpcServers. Its port is stored as a number: leading digits count, as in '80x', and a
    // negative value becomes 0.
    const { settings, byAlias, stored } = withProfiles('A', 'B');
    settings.updateRpcSetting({ ...byAlias('B'), rpcPort: port }, 'rpcPort');
    expect(stored().extendRpcServers[0].rpcPort).toBe(storedPort);
  });

  test('a port without digits keeps the stored port', () => {
    const { settings, stored } = createSettings();
    settings.updateRpcSetting({ ...settings.getAllRpcSettings()[0]!, rpcPort: 'abc' }, 'rpcPort');
    // The old value stays as the text '2800'; it is not turned into a number along the way.
    expect(stored().rpcPort).toBe('2800');
  });

  test('secrets: empty stays empty, a non-empty one is stored as Base64 and listed plain', () => {
    const { settings, byAlias, stored } = withProfiles('A', 'B');
    settings.updateRpcSetting({ ...byAlias('B'), secret: 'pa55' }, 'secret');
    expect(stored().extendRpcServers[0].secret).toBe('cGE1NQ==');
    expect(byAlias('B').secret).toBe('pa55');
    settings.updateRpcSetting({ ...byAlias('B'), secret: '' }, 'secret');
    // An empty secret is a value in its own right: it replaces the old one and stays an empty
    // text.
    expect(stored().extendRpcServers[0].secret).toBe('');
  });

  test('a new profile is listed with a plain secret and editing another field leaves its secret alone', () => {
    const { settings, stored } = createSettings({ deploymentSecret: 'deploy' });
    const profile = settings.addNewRpcSetting();
    expect(profile).toMatchObject({ secret: 'deploy', isDefault: false, rpcHost: 'localhost', rpcPort: '2800' });
    expect(profile.rpcId).toEqual(expect.any(String));
    // The record carries the plain secret, but the second argument names rpcHost as the field to
    // write. Writing the whole record would put 'deploy' in place of its Base64 form.
    settings.updateRpcSetting({ ...profile, rpcHost: 'nas' }, 'rpcHost');
    expect(stored().extendRpcServers[0]).toMatchObject({ rpcHost: 'nas', secret: 'ZGVwbG95' });
  });

  test('only the seven connection fields, and only with a value', () => {
    const { settings, stored } = withProfiles('A', 'B');
    const before = stored();
    const profile = { ...settings.getAllRpcSettings()[1]!, rpcId: 'forged-id' } as RpcProfile;
    // Four edits that must not change the store: rpcId is no editable field, the forged id matches
    // no profile, the third record has no rpcHost to write, and the last one is null.
    settings.updateRpcSetting({ ...settings.getAllRpcSettings()[1]!, isDefault: false }, 'rpcId');
    settings.updateRpcSetting(profile, 'rpcHost');
    settings.updateRpcSetting({ isDefault: true }, 'rpcHost');
    settings.updateRpcSetting(null, 'rpcHost');
    expect(stored()).toEqual(before);
  });

  test('the record given by the caller is left as typed', () => {
    const { settings } = withProfiles('A', 'B');
    const profile = { ...settings.getAllRpcSettings()[1]!, rpcPort: '6800', secret: 'plain' };
    // The port becomes a number and the secret Base64 on the way to the store, so this must happen
    // on a copy. The same record is passed twice and then has to hold its original texts.
    settings.updateRpcSetting(profile, 'rpcPort');
    settings.updateRpcSetting(profile, 'secret');
    expect([profile.rpcPort, profile.secret]).toEqual(['6800', 'plain']);
  });
});

describe('comparing with the current profile', () => {
  test('values and types must match; the alias does not count', () => {
    const { settings } = createSettings();
    const current = settings.getAllRpcSettings()[0]!;
    settings.updateRpcSetting({ ...current, rpcPort: '6800' }, 'rpcPort');
    const now = settings.getAllRpcSettings()[0]!;
    expect(now.rpcPort).toBe(6800);
    expect(settings.isRpcSettingEqualsDefault({ ...now, rpcAlias: 'x' })).toBe(true);
    // 6800 and '6800' are different here. The edit above stored the port as a number, so a record
    // with the port as text does not equal the current profile.
    expect(settings.isRpcSettingEqualsDefault({ ...now, rpcPort: '6800' })).toBe(false);
    expect(settings.isRpcSettingEqualsDefault(null)).toBe(false);
  });
});

test('removing: the current profile cannot be removed, another one can', () => {
  const { settings, byAlias, aliasesInOrder } = withProfiles('A', 'B', 'C');
  // Trying to remove the current profile is ignored without an error, so a caller has to look at
  // the list to see whether anything happened.
  settings.removeRpcSetting(byAlias('A'));
  expect(aliasesInOrder()).toEqual(['A', 'B', 'C']);
  settings.removeRpcSetting(byAlias('B'));
  expect(aliasesInOrder()).toEqual(['A', 'C']);
});
