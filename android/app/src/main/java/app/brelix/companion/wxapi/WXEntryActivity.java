package app.brelix.companion.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat opens this activity (by its fixed name, in the app's package) to hand
 * back the answer of an authorisation; the plugin's base class passes it on.
 */
public class WXEntryActivity extends WechatResponseActivity {}
