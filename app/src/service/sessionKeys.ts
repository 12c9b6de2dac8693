/** Keys of the session state in the secure storage; every value is text. */
export const SessionKeys = {
  /** "Bearer " + the login's token. */
  jwtToken: 'jwtToken',
  /** "true" once logged in. */
  isLogin: 'isLogin',
  userName: 'userName',
  piuName: 'piuName',
  totalRoadLength: 'totalRoadLength',
  totalBridgeLength: 'totalBridgeLength',
  userUid: 'userUid',
  /** JSON list of the login's "Road" work entries. */
  workDetails: 'workDetails',
  /** JSON list of the last "getGeoMappedRoad" data. */
  geoMappedRoad: 'geoMappedRoad',
  permissionHandled: 'permissionHandled',
} as const;
