// The server's tests on PostgreSQL need a server to make their databases on (CI starts one).
module.exports = () => {
  if (!process.env.TAVIO_TEST_DATABASE_URL) {
    process.stdout.write(
      '\nServer tests on PostgreSQL skipped: TAVIO_TEST_DATABASE_URL is not set (.ci/run starts a throwaway cluster and sets it).\n',
    );
  }
};
