// Calibration for the benchmark: a bare node:http server that answers every
// request with one fixed body of the size of a nearby answer. Its rate is
// the ceiling that this machine and load generator allow.
import http from 'node:http';

const item = (i) => ({
  distance: i * 12.3,
  id: '7f1c2b9e-3d4a-4f5b-8c6d-9e0f1a2b3c4d',
  longitude: 44.3661,
  latitude: 33.3152,
  plusCode: null,
  buildingSize: null,
  buildingType: null,
  storeFrontImage: null,
  openingHours: {
    monday: { closed: false, open: '08:00', close: '22:00' },
    friday: { closed: true },
  },
  businessId: {
    id: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
    title: `Shop ${i}`,
    logo: '',
    companyType: 'Retailer',
    website: '',
  },
  managerId: {
    id: '5e6f7a8b-9c0d-4e1f-a2b3-c4d5e6f7a8b9',
    forename: 'Manager',
    surname: String(i),
    email: '',
    mobile: '9647700000000',
  },
});
const body = JSON.stringify({ data: Array.from({ length: 80 }, (_, i) => item(i)) });
const server = http.createServer((_req, res) => {
  res.setHeader('content-type', 'application/json; charset=utf-8');
  res.end(body);
});
server.listen(0, '127.0.0.1', () =>
  process.stdout.write(`listening at http://127.0.0.1:${server.address().port}\n`),
);
process.on('SIGTERM', () => server.close(() => process.exit(0)));
