package ma.chantier.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
