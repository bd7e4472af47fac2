package com.trenvo.carrier;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
