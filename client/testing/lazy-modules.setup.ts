// The page loads some modules on first use: the sign-out teardown, the signed-in stores, the home frame and the
// message dock. A unit test that starts such a load near its end would leave the load running past its file; loaded
// here once per test worker, every later load is answered from the module cache.
await Promise.all([
  import('../core/sign-out/sign-out.service'),
  import('../core/messages/direct-message.store'),
  import('../core/friends/friends.store'),
  import('../core/catalog/collections.service'),
  import('../core/invites/invite.service'),
  import('../social/messages/dm-dock.component'),
]);

export {};
