package au.gov.tly.oskan.litter;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
