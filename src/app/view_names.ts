// The name of every view the navigator can draw: pages, dialogs, sheets and
// overlays. Routes open views by these names and the route table registers a
// view for each (routes/route_table.ts), so a misspelt name fails the type
// check instead of opening nothing. A new view adds its name here first.

/** The ZL6 page's dialogs (they open only over that page). */
export const ZL6_DIALOG_VIEWS = [
  'ZL6TimerDialog',
  'ZL6CustomSetDialog',
  'ZL6SingleLightDialog',
  'ZL6ActiveLightDialog',
  'ZL6LightDialog',
  'ZL6CartridgeDialog',
  'ZL6PresetsDialog',
  'ZL6PresetNameDialog',
  'ZL6DeletePresetDialog',
] as const;
export type Zl6DialogView = (typeof ZL6_DIALOG_VIEWS)[number];

export const VIEW_NAMES = [
  // The shell and the login flow
  'LoginRoute',
  'ConsentDialog',
  'MyHomePage',
  'AppClosedPage',
  'RegisterRoute',
  'RegisterCodePwdRoute',
  'VerifyTypeRoute',
  'ForgetPwdRoute',
  'ZoneCodePickerPage',
  // Control pages, one per family with a page, and what opens over them
  'DeviceControlRoute',
  'HD7WDeviceRoute',
  'BrelixHX8Route',
  'FrimoPolarDeviceRoute',
  'FrimoPolarVDevicePage',
  'Q4VSmartModeSheet',
  'FanTestWidget',
  'ZL6DeviceWidget',
  ...ZL6_DIALOG_VIEWS,
  // The device side: adding, settings, manuals, firmware
  'ScanRoute',
  'DeviceInfoRoute',
  'DeviceRenameDialog',
  'UseInstructionRoute',
  'BRELIXQRWidget',
  'BRELIXQRSheet',
  'OTAProgress',
  'OTARecord',
  'OTAList',
  // The Me tab
  'AccountSecurityRoute',
  'SignOutRoute',
  'WithdrawAccountRoute',
  'InfoRoute',
  'NicknameDialog',
  'PictureSourceSheet',
  'AvatarCropRoute',
  'BindRoute',
  'UnBindTypeRoute',
  'ModifyPwdRoute',
  'VerifyListChoseRoute',
  'SetPwdRoute',
  'ModifyBindPassRoute',
  'LanguageRoute',
  'StoreShowWidget',
  'PrivacyListRoute',
  'PrivacyContentRoute',
  'SystemPermissionRoute',
  // The Find tab
  'LifeDetailsRoute',
  'FullScreenWidget',
  // Dialogs and overlays any page opens
  'cusDialog',
  'lessLoading',
  'zl57LaveDialog',
  'deviceDialog',
] as const;

export type ViewName = (typeof VIEW_NAMES)[number];
