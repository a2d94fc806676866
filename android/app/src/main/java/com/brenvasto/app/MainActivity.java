package com.brenvasto.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
