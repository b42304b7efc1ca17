// The demo addresses of the reference backend by the case each is there for: the
// backend's demo data has them, the API tester offers them as samples, tests use them.
/** Named cases for tests and sample data. */
export const DEMO = {
  single: { postcode: '3941CD', huisnummer: 7, bagId: '0340010000007001' },
  several: {
    postcode: '3941AB',
    huisnummer: 12,
    bagIds: ['0340010000012001', '0340010000012002', '0340010000012003'],
  },
  otherTown: { postcode: '3945EF', huisnummer: 3, bagId: '0340020000003001' },
  noDates: { postcode: '3946GH', huisnummer: 21, bagId: '0340020000021001' },
  oneStream: { postcode: '6871KL', huisnummer: 5, bagId: '0340030000005001' },
  notServed: { postcode: '3951XY', huisnummer: 10 },
  unknownBagId: '0340099999999999',
} as const;
