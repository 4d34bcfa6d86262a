/*
 * Checks the request-body rules by parsing plain values and comparing either the parsed output or
 * the issues raised. Most refusals go through report, which flattens issues to "path: message", so
 * a test can pin wording, member path and issue order together. The object rules start from a
 * valid or nearly valid base value and spread a change over it, so a failure points at that
 * change. The base values are never modified, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { normalizePhone } from './format';
import {
  AddressInput,
  amountRule,
  CampaignInput,
  DecisionInput,
  inviteCodeRule,
  NotificationSettingsInput,
  OrderRequest,
  phoneRule,
  ProductInput,
  QuoteRequestRule,
  ShopSettings,
} from './rules';

/**
 * The part of a schema that report uses, so one helper serves rules of different output types. A
 * path may hold array indexes as well as member names.
 */
interface Rule {
  safeParse(value: unknown): { success: boolean; error?: { issues: { path: PropertyKey[]; message: string }[] } };
}

/** "path: message" for every issue, in the order reported; [] when accepted. */
function report(rule: Rule, value: unknown): string[] {
  // safeParse hands failures back instead of throwing, and error is absent on success, hence the
  // fallback to an empty list below.
  const result = rule.safeParse(value);
  // The path ['items', 0, 'quantity'] becomes "items.0.quantity". An issue on the value itself has
  // an empty path, so its text starts with ": ".
  return (result.error?.issues ?? []).map((issue) => `${issue.path.join('.')}: ${issue.message}`);
}

const ID_A = '3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f';
/**
 * Has an upper-case digit and zeros where the version bits sit, so the cases that pass it also
 * need the id rule to accept both.
 */
const ID_B = '00000000-0000-0000-0000-00000000000B';
/**
 * Fragments of zod's own English wording; a match means a message was left untranslated.
 */
const ENGLISH = /Too (small|big)|Invalid|expected/;

describe('phoneRule', () => {
  const message = 'Geçerli bir Türkiye cep telefonu girin.';

  it('accepts +905 followed by nine digits', () => {
    expect(phoneRule.safeParse('+905321234567').success).toBe(true);
  });

  it.each([
    ['an empty typed number', normalizePhone('')],
    ['eight digits', '+90532123456'],
    ['ten digits', '+9053212345678'],
    ['a landline', '+902321234567'],
    ['the leading 0 form', '05321234567'],
    ['a trailing newline', '+905321234567\n'],
    ['a number value', 905321234567],
  ])('refuses %s with its own message', (_, value) => {
    // The whole list is compared, so a wrong type and a wrong form must each give exactly one
    // issue with the same text. The newline case also shows that the rule does not trim: with
    // trimming, that number would pass.
    expect(report(phoneRule, value)).toEqual([`: ${message}`]);
  });
});

describe('inviteCodeRule', () => {
  it('trims and upper-cases', () => {
    // The rule transforms as well as checks, so the normal form is in the parsed value, not in the
    // text that was typed.
    expect(inviteCodeRule.parse('  abc2345 ')).toBe('ABC2345');
  });

  it.each(['ABC234', 'ABC23456', 'ABCI234', 'ABCO234', 'ABC0234', 'ABC1234'])('refuses %s', (code) => {
    // A valid code has seven characters. The first two cases are one short and one too long; the
    // others have the right length but contain I, O, 0 or 1, which are easily misread.
    expect(report(inviteCodeRule, code)).toEqual([': Davet kodu geçersiz.']);
  });
});

describe('amountRule', () => {
  it.each([
    [0, true],
    [100_000_000, true],
    [-1, false],
    [100_000_001, false],
    [1.5, false],
    ['5', false],
  ])('%s → %s', (value, accepted) => {
    // Both ends are inclusive, and one step beyond either is refused. Fractions and numeric
    // strings are refused too, not rounded or converted.
    expect(amountRule.safeParse(value).success).toBe(accepted);
  });
});

describe('OrderRequest', () => {
  const line = { productId: ID_A, quantity: 1 };
  // Accepted as it stands. hasEmptyCylinder is left out so that the first case can see its
  // default.
  const order = { items: [line], addressId: ID_B, useLoyalty: false, paymentMethod: 'CASH_ON_DELIVERY' };
  // The amounts add up: 80000 plus 0 delivery minus 0 discount is 80000. emptyDepositMinor is left
  // out and must come back as 0.
  const quote = {
    subtotalMinor: 80000,
    deliveryFeeMinor: 0,
    loyaltyBalance: 3,
    loyaltySpent: 0,
    loyaltyDiscountMinor: 0,
    totalMinor: 80000,
    earnOnDelivery: 1,
    currency: 'TRY',
  };

  it('fills defaults and drops unknown members of lines', () => {
    const parsed = OrderRequest.parse({
      ...order,
      items: [{ ...line, variantId: ID_B, note: 'x' }],
      acceptedQuote: {
        ...quote,
        items: [
          {
            productId: ID_A,
            productName: 'Ev tüpü',
            unitPriceMinor: 80000,
            quantity: 1,
            lineTotalMinor: 80000,
            variantId: ID_B,
            variantLabel: '12 kg',
          },
        ],
      },
    });
    expect(parsed.hasEmptyCylinder).toBe(true);
    // Lines are looser than the order around them: the unknown note is stripped without an issue,
    // while variantId is a known member and stays.
    expect(parsed.items).toEqual([{ productId: ID_A, variantId: ID_B, quantity: 1 }]);
    expect(parsed.acceptedQuote?.emptyDepositMinor).toBe(0);
    // A quote's lines do not know variantId, so it is dropped here although the order's own line
    // keeps it.
    expect(parsed.acceptedQuote?.items?.[0]).not.toHaveProperty('variantId');
  });

  it.each([
    ['21 lines', { ...order, items: Array.from({ length: 21 }, () => line) }, 'items'],
    ['no lines', { ...order, items: [] }, 'items'],
    ['quantity 21', { ...order, items: [{ ...line, quantity: 21 }] }, 'items.0.quantity'],
    ['a fractional quantity', { ...order, items: [{ ...line, quantity: 1.5 }] }, 'items.0.quantity'],
    ['a malformed variant id', { ...order, items: [{ ...line, variantId: ID_A.slice(1) }] }, 'items.0.variantId'],
    ['an unknown payment method', { ...order, paymentMethod: 'ONLINE' }, 'paymentMethod'],
    ['a note of 501 units', { ...order, customerNote: 'x'.repeat(501) }, 'customerNote'],
    ['an unknown member', { ...order, coupon: 'X' }, ''],
    ['an unknown member of the quote', { ...order, acceptedQuote: { ...quote, tip: 0 } }, 'acceptedQuote'],
    ['a quote in another currency', { ...order, acceptedQuote: { ...quote, currency: 'EUR' } }, 'acceptedQuote.currency'],
    ['a negative quote amount', { ...order, acceptedQuote: { ...quote, totalMinor: -1 } }, 'acceptedQuote.totalMinor'],
  ])('refuses %s', (_, value, path) => {
    const issues = report(OrderRequest, value);
    // One change must raise one issue; a second would mean that another rule reacts to the same
    // fault.
    expect(issues).toHaveLength(1);
    // The dots are escaped to match literally. An unknown member is reported on the object that
    // holds it, so for the order itself the path is empty and the pattern is "^: ".
    expect(issues[0]).toMatch(new RegExp(`^${path.replace(/\./g, '\\.')}: `));
  });

  it('takes any 8-4-4-4-12 hex id, whatever its version bits', () => {
    expect(OrderRequest.safeParse({ ...order, addressId: '00000000-0000-0000-0000-000000000000' }).success).toBe(true);
  });

  it('has a strict quote request form without acceptedQuote', () => {
    expect(QuoteRequestRule.parse({ ...order, customerNote: 'Zil çalışmıyor' })).toMatchObject({ hasEmptyCylinder: true });
    // The form is strict, so a leftover acceptedQuote is an error and not silently ignored. A
    // caller must take it out before asking for a quote.
    expect(report(QuoteRequestRule, { ...order, acceptedQuote: quote })).toEqual([': Tanınmayan anahtar: "acceptedQuote"']);
  });
});

describe('AddressInput', () => {
  // Accepted as it stands, with the four members that have defaults left out, so a refusal below
  // comes from the member a case replaces.
  const address = {
    title: 'Ev',
    city: 'İzmir',
    district: 'Veyra',
    neighborhood: 'Merkez',
    addressLine: 'Gül Sokak',
    buildingNo: '12',
    phone: '+905321234567',
  };

  it('gives back trimmed text and the defaults', () => {
    expect(AddressInput.parse({ ...address, title: '  Ev  ' })).toEqual({
      ...address,
      apartmentNo: '',
      floor: '',
      directions: '',
      isDefault: false,
    });
  });

  it.each([
    ['title', '   ', 'Adres başlığı gerekli.'],
    ['title', 'x'.repeat(51), 'Adres başlığı en fazla 50 karakter olabilir.'],
    ['title', '😀'.repeat(26), 'Adres başlığı en fazla 50 karakter olabilir.'],
    ['city', ' ', 'İl gerekli.'],
    ['district', '', 'İlçe gerekli.'],
    ['neighborhood', ' a ', 'Mahalle en az 2 karakter olmalı.'],
    ['neighborhood', 'x'.repeat(101), 'Mahalle en fazla 100 karakter olabilir.'],
    ['addressLine', ' Gül  ', 'Cadde / sokak ve açık adres en az 5 karakter olmalı.'],
    ['addressLine', 'x'.repeat(501), 'Açık adres en fazla 500 karakter olabilir.'],
    ['buildingNo', '  ', 'Bina numarası gerekli.'],
    ['buildingNo', 'x'.repeat(21), 'Bina numarası en fazla 20 karakter olabilir.'],
    ['apartmentNo', 'x'.repeat(21), 'Daire numarası en fazla 20 karakter olabilir.'],
    ['floor', 'x'.repeat(21), 'Kat en fazla 20 karakter olabilir.'],
    ['directions', 'x'.repeat(501), 'Adres tarifi en fazla 500 karakter olabilir.'],
    ['phone', '0532 123 45 67', 'Geçerli bir Türkiye cep telefonu girin.'],
  ])('%s %j → its message', (member, text, message) => {
    // Lengths are judged after trimming: " a " counts as 1 and " Gül  " as 3, below the minimums
    // of 2 and 5. Blank text gives only the "gerekli" message, with no second issue.
    expect(report(AddressInput, { ...address, [member]: text })).toEqual([`${member}: ${message}`]);
  });

  it('counts 16-bit units, not characters', () => {
    // An emoji takes two UTF-16 units, so 25 of them are exactly the 50 a title may hold, and a
    // single one meets the neighborhood's minimum of 2. The table above refuses 26, which make 52.
    expect(AddressInput.safeParse({ ...address, title: '😀'.repeat(25), neighborhood: '😀' }).success).toBe(true);
  });

  it('reports every failure at once, in member order, unknown members last', () => {
    // The body lists its members in a different order from the expected issues, so the order comes
    // from the rule and not from the sender. A city that is too long has no message of its own and
    // gets the general Turkish wording.
    expect(
      report(AddressInput, {
        extra: true,
        phone: '+90',
        title: '',
        city: 'x'.repeat(51),
        district: 'Veyra',
        neighborhood: 'M',
        addressLine: 'Gül Sokak',
        buildingNo: '',
      }),
    ).toEqual([
      'title: Adres başlığı gerekli.',
      'city: Çok büyük: beklenen string <=50 karakter',
      'neighborhood: Mahalle en az 2 karakter olmalı.',
      'buildingNo: Bina numarası gerekli.',
      'phone: Geçerli bir Türkiye cep telefonu girin.',
      ': Tanınmayan anahtar: "extra"',
    ]);
  });
});

describe('ProductInput', () => {
  // The padded label and the absent costMinor let the defaults case see trimming and a default
  // inside a variant.
  const variant = { id: ID_A, label: ' 12 kg ', priceMinor: 80000, inStock: true };
  const product = {
    name: 'Ev tüpü',
    description: '',
    weightKg: 12.5,
    priceMinor: 80000,
    imageUrl: '/assets/ev-tupu.webp',
    isActive: true,
    inStock: true,
    sortOrder: 0,
  };

  it('fills the defaults, also of variants', () => {
    expect(ProductInput.parse(product)).toMatchObject({
      costMinor: 0,
      emptyDepositMinor: 0,
      emptyCylinderEnabled: false,
      variants: [],
    });
    expect(ProductInput.parse({ ...product, variants: [variant] }).variants).toEqual([
      { ...variant, label: '12 kg', costMinor: 0 },
    ]);
  });

  it('words rules without a message of their own in Turkish', () => {
    // " A " is judged after trimming, as one unit against a minimum of two.
    const [issue] = report(ProductInput, { ...product, name: ' A ' });
    expect(issue).toBe('name: Çok küçük: beklenen string >=2 karakter');
    expect(issue).not.toMatch(ENGLISH);
  });

  it.each(['/assets/a.webp', '/uploads/b.png', 'https://cdn.example/c.jpg'])('accepts the image %s', (imageUrl) => {
    expect(ProductInput.safeParse({ ...product, imageUrl }).success).toBe(true);
  });

  it.each(['http://cdn.example/c.jpg', 'assets/a.webp', '', 'javascript:alert(1)'])('refuses the image %j', (imageUrl) => {
    // Plain http, a path without its leading slash, empty text and another scheme all end in the
    // same single message.
    expect(report(ProductInput, { ...product, imageUrl })).toEqual([
      'imageUrl: Görsel /assets/, /uploads/ yolu veya HTTPS URL olmalı.',
    ]);
  });

  // Each value breaks a size limit and nothing else. The URL is 8 + 993 = 1001 characters long,
  // and 1001 emoji are 2002 units although they are far fewer than 2000 characters. The eleven
  // variants end in the hex digits 0 to a, so their ids differ and the uniqueness rule stays
  // quiet.
  it.each([
    ['weightKg', 0],
    ['weightKg', 100.5],
    ['sortOrder', 1001],
    ['priceMinor', 100_000_001],
    ['imageUrl', `https://${'x'.repeat(993)}`],
    ['description', 'x'.repeat(2001)],
    ['description', '😀'.repeat(1001)],
    ['variants', Array.from({ length: 11 }, (_, i) => ({ ...variant, id: ID_A.replace(/.$/, i.toString(16)) }))],
  ])('refuses %s %#', (member, value) => {
    const issues = report(ProductInput, { ...product, [member]: value });
    expect(issues).toHaveLength(1);
    expect(issues[0]).toMatch(new RegExp(`^${member}: Çok (küçük|büyük)`));
  });

  it('refuses variants sharing an id', () => {
    // The two variants differ in label and still clash, since the id alone decides. The issue is
    // placed on the list, not on one of its rows.
    expect(report(ProductInput, { ...product, variants: [variant, { ...variant, label: '24 kg' }] })).toEqual([
      'variants: Varyant kimlikleri benzersiz olmalı.',
    ]);
  });
});

describe('ShopSettings', () => {
  // The range of 30 to 45 minutes is valid, so raising the minimum alone to 60 is enough to cross
  // the maximum.
  const settings = {
    isOpen: true,
    workingHours: '08:00–22:00',
    estimatedMinMinutes: 30,
    estimatedMaxMinutes: 45,
    deliveryFeeMinor: 0,
    earnPerOrder: 1,
    goldValueMinor: 1000,
    minimumOrderMinor: 0,
    supportPhone: '+902321234567',
    serviceDistrict: 'Veyra',
    referralEnabled: true,
    referralInviterGold: 1,
    referralInviteeGold: 1,
    referralMaxRewards: 10,
  };

  it('accepts an equal minimum and maximum', () => {
    expect(ShopSettings.safeParse({ ...settings, estimatedMinMinutes: 45 }).success).toBe(true);
  });

  it('refuses a maximum below the minimum, after the member failures', () => {
    // The issue lands on estimatedMaxMinutes even though the minimum was the member changed.
    expect(report(ShopSettings, { ...settings, estimatedMinMinutes: 60 })).toEqual([
      'estimatedMaxMinutes: Teslimat aralığı geçersiz.',
    ]);
    // A text that is too long still has the right type, so the range check runs as well and its
    // issue follows the member's.
    expect(report(ShopSettings, { ...settings, estimatedMinMinutes: 60, supportPhone: 'x'.repeat(31) })).toEqual([
      'supportPhone: Çok büyük: beklenen string <=30 karakter',
      'estimatedMaxMinutes: Teslimat aralığı geçersiz.',
    ]);
  });

  it('does not judge the range when a member has the wrong type', () => {
    // JavaScript would compare '60' with 45 as numbers, so a range check that ran here would add a
    // second issue. The wrong type has to stop it first.
    const issues = report(ShopSettings, { ...settings, estimatedMinMinutes: '60' });
    expect(issues).toHaveLength(1);
    expect(issues[0]).toMatch(/^estimatedMinMinutes: Geçersiz değer/);
  });

  it.each([
    ['serviceDistrict', 'İzmir'],
    ['goldValueMinor', 0],
    ['deliveryFeeMinor', 1_000_001],
    ['estimatedMaxMinutes', 1441],
  ])('refuses %s %j', (member, value) => {
    // Only the member is pinned, since the wording depends on the kind of failure. 1441 stays
    // above the minimum of 30, so the range check adds no issue.
    expect(report(ShopSettings, { ...settings, [member]: value })).toEqual([expect.stringMatching(`^${member}: `)]);
  });
});

describe('CampaignInput', () => {
  const userMessage = 'userId: Tek müşteri seçimi için bir alıcı belirleyin.';
  const daysMessage = 'days: Bu hedef kitle için gün aralığı belirtin.';
  // Not valid alone: audience is missing, and every use below supplies one.
  const campaign = { title: 'Kış fırsatı', body: 'Bu hafta teslimat ücretsiz.' };

  it.each([
    [{ audience: 'ALL' }, []],
    [{ audience: 'ALL', userId: null, days: null, scheduledAt: null }, []],
    [{ audience: 'USER', userId: ID_A }, []],
    [{ audience: 'INACTIVE', days: 30 }, []],
    [{ audience: 'ALL', days: 30 }, [daysMessage]],
    [{ audience: 'RECENT' }, [daysMessage]],
    [{ audience: 'RECENT', days: null }, [daysMessage]],
    [{ audience: 'USER' }, [userMessage]],
    [{ audience: 'HAS_GOLD', userId: ID_A }, [userMessage]],
    [{ audience: 'USER', days: 7 }, [userMessage, daysMessage]],
  ])('%j → %j', (fields, expected) => {
    // Both conditions work in two directions. userId must be given for USER and absent for the
    // rest; days must be given for INACTIVE and RECENT and absent for the rest, with null counting
    // as absent. They are judged separately, so USER with 7 days and no userId raises both, userId
    // first.
    expect(report(CampaignInput, { ...campaign, ...fields })).toEqual(expected);
  });

  it('gives back trimmed title and body', () => {
    expect(CampaignInput.parse({ title: '  Kış  ', body: ' Merhaba ', audience: 'ALL' })).toMatchObject({
      title: 'Kış',
      body: 'Merhaba',
    });
  });

  it.each([
    ['2025-01-05T07:00:00.000Z', true],
    ['2025-01-05T10:00:00+03:00', true],
    ['2025-01-05T10:00:00', false],
    ['2025-02-30T10:00:00Z', false],
    ['yarın', false],
  ])('scheduledAt %s → %s', (scheduledAt, accepted) => {
    // A time needs Z or an offset, because without one it names no single instant. 30 February has
    // the right shape but is no real day, so shape alone is not enough.
    expect(CampaignInput.safeParse({ ...campaign, audience: 'ALL', scheduledAt }).success).toBe(accepted);
  });

  it('does not judge the audience conditions for an unknown audience', () => {
    // Without a known audience it cannot be said whether days belongs, so the 30 raises no second
    // issue that would only distract from the first.
    expect(report(CampaignInput, { ...campaign, audience: 'VIP', days: 30 })).toEqual([
      expect.stringMatching(/^audience: Geçersiz seçenek/),
    ]);
  });
});

describe('DecisionInput and NotificationSettingsInput', () => {
  it('trims the reason before judging its length', () => {
    expect(DecisionInput.parse({ decision: 'APPROVED', reason: '  Uygun  ' })).toEqual({
      decision: 'APPROVED',
      reason: 'Uygun',
    });
    // "  ok  " is six units as typed but two once trimmed, below the minimum of three. PENDING is
    // a request's status but not a decision, and both failures are reported together.
    expect(report(DecisionInput, { decision: 'PENDING', reason: '  ok  ' })).toEqual([
      expect.stringMatching(/^decision: /),
      'reason: Çok küçük: beklenen string >=3 karakter',
    ]);
  });

  it('refuses members it does not name', () => {
    // A setting the rule does not know is refused, not dropped, so the sender learns that it was
    // not saved.
    expect(report(NotificationSettingsInput, { newOrderAlerts: true, campaignsEnabled: false, sound: true })).toEqual([
      ': Tanınmayan anahtar: "sound"',
    ]);
  });
});
