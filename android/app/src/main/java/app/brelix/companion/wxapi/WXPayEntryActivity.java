package app.brelix.companion.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** The second WeChat callback the plugin's setup asks for; the app sends no payments. */
public class WXPayEntryActivity extends WechatResponseActivity {}
