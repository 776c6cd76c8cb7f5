package com.brellix.checklist;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
