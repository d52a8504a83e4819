package com.tarnquill.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
