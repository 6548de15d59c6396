package com.plindor.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
