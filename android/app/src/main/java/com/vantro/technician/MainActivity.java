package com.vantro.technician;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
