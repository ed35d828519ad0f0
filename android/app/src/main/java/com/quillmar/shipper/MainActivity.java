package com.quillmar.shipper;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
