// Browser tests drive a real build and real sockets; each test bounds its own waits.
jest.setTimeout(180_000);
