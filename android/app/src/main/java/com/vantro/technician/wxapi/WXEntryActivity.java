package com.vantro.technician.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

// WeChat returns the result of a login, share or payment to this activity.
public class WXEntryActivity extends WechatResponseActivity {}
